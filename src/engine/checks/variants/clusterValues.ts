import { type Fingerprint, fingerprintOf, hasCjk } from './fingerprint.js';

/** The distinct texts of a column, in the order first met, with the cells each fills. */
export interface ColumnTexts {
  texts: readonly string[];
  counts: readonly number[];
  /**
   * A column of people's names: "Maria" and "Mario" are two people, not one typo, and "Maria"
   * need not be "Maria Garcia"; only spellings of one fingerprint meet there.
   */
  personal: boolean;
}

// Bounds that keep the work per value small whatever a cell holds. Values this long are prose,
// not a spelling of a name, and lose nothing worth having by them.
const MAX_SLOT_WORDS = 24;
const MAX_RUN_WORDS = 8;
const MAX_CJK_RUN = 16;
// A deletion variant shared by this many words says nothing about which two of them are one.
const MAX_BUCKET = 64;

const SEP = '\u0001';

/** One fingerprint of the column and the texts that share it. */
interface Node {
  print: Fingerprint;
  texts: number[];
}

function groupByFingerprint(texts: readonly string[]): Node[] {
  const nodes: Node[] = [];
  const byKey = new Map<string, Node>();
  for (let i = 0; i < texts.length; i++) {
    const print = fingerprintOf(texts[i]);
    if (print === undefined) continue;
    const key = `${print.joined}\u0000${print.digits}`;
    const node = byKey.get(key);
    if (node) node.texts.push(i);
    else {
      const fresh = { print, texts: [i] };
      byKey.set(key, fresh);
      nodes.push(fresh);
    }
  }
  return nodes;
}

interface UnionFind {
  find(a: number): number;
  union(a: number, b: number): void;
  /** Cells of a's cluster. */
  total(a: number): number;
}

function unionFind(cells: readonly number[]): UnionFind {
  const parent = Int32Array.from(cells, (_, i) => i);
  const total = Float64Array.from(cells);
  const find = (a: number): number => {
    let root = a;
    while (parent[root] !== root) root = parent[root];
    while (parent[a] !== root) {
      const next = parent[a];
      parent[a] = root;
      a = next;
    }
    return root;
  };
  return {
    find,
    union(a, b) {
      const ra = find(a);
      const rb = find(b);
      if (ra === rb) return;
      // The lower index stays the root, so the result never hangs on the order of the unions.
      const [root, child] = ra < rb ? [ra, rb] : [rb, ra];
      parent[child] = root;
      total[root] += total[child];
    },
    total: (a) => total[find(a)],
  };
}

/** The singular forms a word may be the plural of; none for words shorter than four letters. */
function singularsOf(word: string): string[] {
  const n = word.length;
  if (n < 4 || !word.endsWith('s')) return [];
  const out: string[] = [];
  if (word.endsWith('ies')) out.push(`${word.slice(0, -3)}y`);
  if (word.endsWith('es')) {
    const before = word.charAt(n - 3);
    const pair = word.slice(n - 4, n - 2);
    if (before === 's' || before === 'x' || before === 'z' || pair === 'ch' || pair === 'sh') {
      out.push(word.slice(0, -2));
    }
  }
  // "cases" is "case" + s as well as "cas" + es: both are tried, only a word of the column matches.
  if (word.charAt(n - 2) !== 's') out.push(word.slice(0, -1));
  return out;
}

/** The edits a differing word may have: one from six characters, two from ten, else none. */
function editsAllowed(a: string, b: string): number {
  const longer = Math.max(a.length, b.length);
  return longer >= 10 ? 2 : longer >= 6 ? 1 : 0;
}

/** Whether the edit distance of a and b is at most max (small), stopping once it cannot be. */
export function withinEdits(a: string, b: string, max: number): boolean {
  if (Math.abs(a.length - b.length) > max) return false;
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      const v = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
      row.push(v);
      if (v < best) best = v;
    }
    if (best > max) return false;
    prev = row;
  }
  return prev[b.length] <= max;
}

/** The deletion depth a word indexes at: enough to meet any word it may differ from by the rules. */
function depthOf(word: string): number {
  return word.length >= 10 ? 2 : word.length >= 6 ? 1 : 0;
}

function pushTo<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** A 32-bit hash of a context and a word with the characters at `skipA` and `skipB` left out. */
function wordHash(context: number, word: string, skipA: number, skipB: number): number {
  let h = Math.imul(context ^ 0x9e3779b9, 0x85ebca6b);
  let length = 0;
  for (let i = 0; i < word.length; i++) {
    if (i === skipA || i === skipB) continue;
    h = Math.imul(h ^ word.charCodeAt(i), 16777619);
    length++;
  }
  h ^= length;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * Word slots filed by a 32-bit hash of a key, then sorted so equal hashes sit together. Millions
 * of entries in typed arrays sort by radix far faster than a map of strings fills, and a shared
 * hash is only a candidate, checked against the words themselves.
 */
interface SlotIndex {
  hashes: Uint32Array;
  slots: Int32Array;
  size: number;
}

function slotIndex(capacity: number): SlotIndex {
  return { hashes: new Uint32Array(capacity), slots: new Int32Array(capacity), size: 0 };
}

function file(index: SlotIndex, hash: number, slot: number): void {
  index.hashes[index.size] = hash;
  index.slots[index.size++] = slot;
}

const RADIX_BITS = 11;

/** Sorts the entries by hash, stably: a slot's entries of one hash stay side by side. */
function sortIndex(index: SlotIndex): void {
  const n = index.size;
  let keys: Uint32Array = index.hashes.subarray(0, n);
  let values: Int32Array = index.slots.subarray(0, n);
  let keysTo: Uint32Array = new Uint32Array(n);
  let valuesTo: Int32Array = new Int32Array(n);
  const counts = new Int32Array(1 << RADIX_BITS);
  for (let shift = 0; shift < 32; shift += RADIX_BITS) {
    const mask = (1 << Math.min(RADIX_BITS, 32 - shift)) - 1;
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(keys[i] >>> shift) & mask]++;
    let at = 0;
    for (let d = 0; d <= mask; d++) {
      const c = counts[d];
      counts[d] = at;
      at += c;
    }
    for (let i = 0; i < n; i++) {
      const to = counts[(keys[i] >>> shift) & mask]++;
      keysTo[to] = keys[i];
      valuesTo[to] = values[i];
    }
    [keys, keysTo] = [keysTo, keys];
    [values, valuesTo] = [valuesTo, values];
  }
  index.hashes = keys;
  index.slots = values;
}

/**
 * The entries whose hash may be filed more than once, sorted. Most variants belong to one word
 * alone; a bitmap of hashes met finds the rest in two plain passes, so only they are sorted.
 */
function sharedEntries(index: SlotIndex): SlotIndex {
  let bits = 64;
  while (bits < index.size * 8) bits *= 2;
  const shift = 32 - Math.log2(bits);
  const once = new Int32Array(bits >>> 5);
  const twice = new Int32Array(bits >>> 5);
  const { hashes, slots, size } = index;
  for (let i = 0; i < size; i++) {
    const b = hashes[i] >>> shift;
    const bit = 1 << (b & 31);
    if (once[b >>> 5] & bit) twice[b >>> 5] |= bit;
    else once[b >>> 5] |= bit;
  }
  let kept = 0;
  for (let i = 0; i < size; i++) {
    const b = hashes[i] >>> shift;
    if (twice[b >>> 5] & (1 << (b & 31))) kept++;
  }
  const out = slotIndex(kept);
  for (let i = 0; i < size; i++) {
    const b = hashes[i] >>> shift;
    if (twice[b >>> 5] & (1 << (b & 31))) file(out, hashes[i], slots[i]);
  }
  sortIndex(out);
  return out;
}

/** The slots filed under a hash, each once, from `start`, the first entry of that hash. */
function slotsFrom(index: SlotIndex, start: number, into: number[]): number {
  const { hashes, slots, size } = index;
  const hash = hashes[start];
  into.length = 0;
  let i = start;
  for (; i < size && hashes[i] === hash; i++) {
    // One word can give one variant twice ("aab" less either a), in entries side by side.
    if (into[into.length - 1] !== slots[i]) into.push(slots[i]);
  }
  return i;
}

/** The first entry filed under a hash, or the size when there is none. */
function firstAt(index: SlotIndex, hash: number): number {
  let lo = 0;
  let hi = index.size;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (index.hashes[mid] < hash) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The entries a word files at its depth: itself, and each way of leaving out one or two characters. */
function variantCount(length: number, depth: number): number {
  return 1 + (depth > 0 ? length : 0) + (depth > 1 ? (length * (length - 1)) / 2 : 0);
}

/**
 * Links of one differing word: plural endings and small edits. Each word slot of a value is keyed
 * by the value's other words (its context), so only values that agree everywhere else meet.
 */
function linkWordSlots(nodes: readonly Node[], uf: UnionFind, personal: boolean): void {
  const contextIds = new Map<string, number>();
  const contextSize: number[] = [];
  const contextSlot: number[] = [];
  const slotNode: number[] = [];
  const slotContext: number[] = [];
  for (let n = 0; n < nodes.length; n++) {
    const { words, digits } = nodes[n].print;
    if (words.length > MAX_SLOT_WORDS) continue;
    for (let j = 0; j < words.length; j++) {
      const key = `${j}${SEP}${words.slice(0, j).join(SEP)}${SEP}${words.slice(j + 1).join(SEP)}\u0000${digits}`;
      let id = contextIds.get(key);
      if (id === undefined) {
        id = contextSize.length;
        contextIds.set(key, id);
        contextSize.push(0);
        contextSlot.push(j);
      }
      contextSize[id]++;
      slotNode.push(n);
      slotContext.push(id);
    }
  }
  const slots = slotNode.length;
  const wordOf = (s: number) => nodes[slotNode[s]].print.words[contextSlot[slotContext[s]]];
  // A value alone in its context has nothing to differ from by one word.
  const shared = (s: number) => contextSize[slotContext[s]] > 1;

  // Plural endings: the singular forms looked up among the words of the same context.
  const exact = slotIndex(slots);
  for (let s = 0; s < slots; s++) if (shared(s)) file(exact, wordHash(slotContext[s], wordOf(s), -1, -1), s);
  sortIndex(exact);
  const found: number[] = [];
  for (let s = 0; s < slots; s++) {
    if (!shared(s)) continue;
    const context = slotContext[s];
    for (const singular of singularsOf(wordOf(s))) {
      const hash = wordHash(context, singular, -1, -1);
      const first = firstAt(exact, hash);
      if (first === exact.size || exact.hashes[first] !== hash) continue;
      slotsFrom(exact, first, found);
      for (const other of found) {
        if (slotContext[other] === context && wordOf(other) === singular)
          uf.union(slotNode[s], slotNode[other]);
      }
    }
  }
  if (personal) return;

  // Small edits: two words within the allowed edits share a variant with up to as many
  // characters left out of each, so only slots filed under one variant are compared.
  const indexed = (s: number) => {
    const word = wordOf(s);
    return shared(s) && word.length >= 5 && !hasCjk(word);
  };
  let capacity = 0;
  for (let s = 0; s < slots; s++)
    if (indexed(s)) capacity += variantCount(wordOf(s).length, depthOf(wordOf(s)));
  const edits = slotIndex(capacity);
  for (let s = 0; s < slots; s++) {
    if (!indexed(s)) continue;
    const word = wordOf(s);
    const context = slotContext[s];
    const depth = depthOf(word);
    file(edits, wordHash(context, word, -1, -1), s);
    for (let a = 0; a < word.length && depth > 0; a++) {
      file(edits, wordHash(context, word, a, -1), s);
      for (let b = a + 1; b < word.length && depth > 1; b++) file(edits, wordHash(context, word, a, b), s);
    }
  }
  const candidates = sharedEntries(edits);
  const members: number[] = [];
  const { hashes } = candidates;
  for (let e = 0; e < candidates.size; ) {
    if (e + 1 >= candidates.size || hashes[e + 1] !== hashes[e]) {
      e++;
      continue;
    }
    e = slotsFrom(candidates, e, members);
    if (members.length < 2 || members.length > MAX_BUCKET) continue;
    for (let x = 0; x < members.length; x++) {
      const sx = members[x];
      const a = wordOf(sx);
      for (let y = x + 1; y < members.length; y++) {
        const sy = members[y];
        if (slotContext[sx] !== slotContext[sy] || uf.find(slotNode[sx]) === uf.find(slotNode[sy])) continue;
        const b = wordOf(sy);
        const max = editsAllowed(a, b);
        if (max > 0 && withinEdits(a, b, max)) uf.union(slotNode[sx], slotNode[sy]);
      }
    }
  }
}

/**
 * A short value inside exactly one longer value of the column, which fills more cells: the short
 * one is that value cut down ("Hwa" for "Shenzhen Hwa Electronics", 华强 for 深圳华强电子).
 */
function linkContained(nodes: readonly Node[], uf: UnionFind): void {
  const byJoined = new Map<string, number[]>();
  let maxWords = 0;
  let maxCjk = 0;
  for (let n = 0; n < nodes.length; n++) {
    const { words, joined } = nodes[n].print;
    pushTo(byJoined, joined, n);
    maxWords = Math.max(maxWords, words.length);
    if (words.every(hasCjk)) maxCjk = Math.max(maxCjk, joined.length);
  }
  const runLimit = Math.min(maxWords - 1, MAX_RUN_WORDS);
  const cjkLimit = Math.min(maxCjk, MAX_CJK_RUN);
  const containers = new Map<number, Set<number>>();
  const note = (inner: string, outer: number) => {
    for (const short of byJoined.get(inner) ?? []) {
      if (short === outer) continue;
      let set = containers.get(short);
      if (!set) {
        set = new Set();
        containers.set(short, set);
      }
      set.add(outer);
    }
  };
  for (let n = 0; n < nodes.length; n++) {
    const { words, joined } = nodes[n].print;
    for (let i = 0; i < words.length; i++) {
      let run = '';
      for (let j = i; j < words.length && j - i < runLimit; j++) {
        run += words[j];
        if (j - i + 1 < words.length) note(run, n);
      }
      const word = words[i];
      if (cjkLimit < 2 || !hasCjk(word)) continue;
      for (let start = 0; start < word.length - 1; start++) {
        for (let end = start + 2; end <= word.length && end - start <= cjkLimit; end++) {
          if (end - start < joined.length) note(word.slice(start, end), n);
        }
      }
    }
  }
  // Longest short values first, so a middle value joins its container before a shorter one asks.
  const shorts = [...containers.keys()].sort(
    (a, b) => nodes[b].print.joined.length - nodes[a].print.joined.length || a - b,
  );
  for (const short of shorts) {
    const outers = containers.get(short)!;
    const own = uf.find(short);
    const roots = new Set<number>();
    const others: number[] = [];
    for (const o of outers) {
      const root = uf.find(o);
      if (root === own) continue;
      roots.add(root);
      others.push(o);
    }
    if (roots.size !== 1) continue;
    const { digits } = nodes[short].print;
    if (others.some((o) => nodes[o].print.digits !== digits)) continue;
    const outer = others[0];
    if (uf.total(outer) > uf.total(short)) uf.union(short, outer);
  }
}

/**
 * For each text, the index of the text its cluster proposes, or -1 when no other text shares its
 * cluster. The proposal is the text filling most cells; of equals, the one first met.
 */
export function clusterValues({ texts, counts, personal }: ColumnTexts): Int32Array {
  const proposals = new Int32Array(texts.length).fill(-1);
  const nodes = groupByFingerprint(texts);
  const uf = unionFind(nodes.map((node) => node.texts.reduce((sum, t) => sum + counts[t], 0)));
  linkWordSlots(nodes, uf, personal);
  // "Maria" beside "Maria Garcia" may well be another person.
  if (!personal) linkContained(nodes, uf);

  const members = new Map<number, number[]>();
  for (let n = 0; n < nodes.length; n++) {
    const root = uf.find(n);
    const list = members.get(root);
    if (list) list.push(...nodes[n].texts);
    else members.set(root, [...nodes[n].texts]);
  }
  for (const list of members.values()) {
    if (list.length < 2) continue;
    let best = list[0];
    for (const t of list) {
      if (counts[t] > counts[best] || (counts[t] === counts[best] && t < best)) best = t;
    }
    for (const t of list) proposals[t] = best;
  }
  return proposals;
}
