/*
 * Checks that the English and Chinese catalogues agree with a hand-kept key list, with each other
 * and with the placeholder syntax that interpolation understands. The list is flattened once and
 * shared by the tests, so they must not reorder it in place. The first test validates the list
 * itself, and later ones compare both catalogues with it, then look at lookups, placeholder names,
 * stray braces, frozenness and a few exact texts. The declarations after the suite are checked by
 * the type checker rather than by an assertion at run time.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGS, catalogOf, isCatalogKey } from './catalogs.js';
import { type Catalog, en } from './en.js';
import { zh } from './zh.js';

// The agreed key list, by family. Both catalogues must hold exactly these keys.
const KEYS: Record<string, string[]> = {
  ui: [
    'ui.newTask',
    'ui.newTaskTitle',
    'ui.send',
    'ui.composerPlaceholder',
    'ui.checking',
    'ui.working',
    'ui.plan',
    'ui.switchLang',
    'ui.settings.language',
    'ui.settings.languageSub',
    'ui.settings.preferences',
    'ui.limitations',
    'ui.produced',
    'ui.sheetRowsCols',
    'ui.seeFixes',
    'ui.fixesNote',
    'ui.applyFixes',
    'ui.fixApplying',
    'ui.fixesApplied',
    'ui.fixCells',
    'ui.dropTitle',
    'ui.dropSub',
    'ui.offline',
    'ui.tasks',
    'ui.newTaskPlain',
    'ui.scoreMeta',
    'ui.rerun',
    'ui.fileCount',
    'ui.lumo',
    'ui.greeting',
    'ui.quickStart',
    'ui.preset.health',
    'ui.preset.merge',
    'ui.preset.clean',
    'ui.preset.summarize',
    'ui.presetSub.health',
    'ui.presetSub.merge',
    'ui.presetSub.clean',
    'ui.presetSub.summarize',
    'ui.localNote',
    'ui.checkDone',
    'ui.scoreLine',
    'ui.openReport',
    'ui.stayed',
    'ui.stays',
    'ui.resizeTasks',
    'ui.resizeResults',
    'ui.modelOn',
    'ui.stayedPc',
    'ui.staysPc',
    'ui.openExcelPc',
    'ui.revealFolderPc',
    'ui.healthReq',
    'ui.noModel',
    'ui.noModelLink',
    'ui.notice.close',
    'ui.settings.saveFailed',
    'ui.fixRow',
    'ui.filesReport',
    'ui.heroCounts',
    'ui.chooseFiles',
    'ui.trySample',
    'ui.orTell',
    'ui.settings.aiConnection',
    'ui.viewReport',
    'ui.collapse',
    'ui.reportPreview',
    'ui.folder',
    'ui.folderEmpty',
    'ui.attached',
    'ui.uploadFile',
    'ui.needFile',
    'ui.healthScore',
    'ui.pickTitle',
    'ui.spreadsheets',
    'ui.files',
    'ui.sectionInput',
    'ui.sectionOutput',
    'ui.sectionRuns',
    'ui.download',
    'ui.reveal',
    'ui.removeFile',
    'ui.removeConfirm',
    'ui.removeNote',
    'ui.remove',
    'ui.upload.renamed',
    'ui.upload.same',
    'ui.preview',
    'ui.previewUnavailable',
    'ui.sheetMeta',
    'ui.readAs',
    'ui.encoding',
    'ui.encodingAuto',
    'ui.useHeaderRow',
    'ui.headerAuto',
    'ui.headerRow',
    'ui.headerIsRow',
    'ui.noFiles',
    'ui.checkSummary',
    'ui.checkFailed',
    'ui.threadSaveFailed',
    'ui.settings.open',
    'ui.settings.title',
    'ui.settings.provider',
    'ui.settings.model',
    'ui.settings.apiKey',
    'ui.settings.apiKeyPlaceholder',
    'ui.settings.keySaved',
    'ui.settings.save',
    'ui.settings.saved',
    'ui.settings.close',
    'ui.settings.privacy',
    'ui.settings.keyNotStored',
    'ui.settings.usingMock',
    'ui.settings.test',
    'ui.widen',
    'ui.narrow',
    'ui.openExcel',
    'ui.settings.show',
    'ui.settings.hide',
    'ui.settings.confirmTitle',
    'ui.settings.confirmSub',
    'ui.settings.confirmLocked',
    'ui.settings.reduceMotion',
    'ui.settings.reduceMotionSub',
    'ui.settings.testing',
    'ui.settings.keyOn',
    'ui.settings.signIn',
    'ui.settings.soon',
    'ui.settings.oauthSoon',
    'ui.settings.autoUpdate',
    'ui.settings.autoUpdateSub',
    'ui.settings.checkNow',
    'ui.settings.version',
    'ui.update.ready',
    'ui.update.readyShort',
    'ui.update.restart',
    'ui.update.later',
    'ui.update.closing',
    'ui.update.checking',
    'ui.update.available',
    'ui.update.downloading',
    'ui.update.none',
    'ui.update.error',
    'ui.settings.feedback',
    'ui.settings.feedbackSub',
    'ui.settings.feedbackBtn',
    'ui.suggestAi',
    'ui.suggestHd',
    'ui.more',
    'ui.renameAction',
    'ui.pin',
    'ui.unpin',
    'ui.revealFolder',
    'ui.deleteTask',
    'ui.deleteConfirm',
    'ui.deleteFiles',
    'ui.delete',
    'ui.cancel',
    'ui.rename',
    'ui.resizePane',
  ],
  phase: ['phase.plan', 'phase.execute', 'phase.verify', 'phase.correct'],
  act: [
    'act.default',
    'act.overview',
    'act.run_rule_checks',
    'act.column_profile',
    'act.find_rows',
    'act.report_finding',
    'act.suggest_edit',
    'act.write_sheet',
    'act.merge_sheets',
    'act.join_sheets',
    'act.read_history',
    'act.report_limitation',
    'act.read_skill',
  ],
  tb: [
    'tb.stock',
    'tb.stockP',
    'tb.invoice',
    'tb.invoiceP',
    'tb.contacts',
    'tb.contactsP',
    'tb.sales',
    'tb.salesP',
    'tb.merge',
    'tb.mergeP',
    'tb.reconcile',
    'tb.reconcileP',
    'tb.health',
    'tb.clean',
    'tb.cleanP',
    'tb.summarize',
    'tb.summarizeP',
  ],
  report: [
    'report.docTitle',
    'report.reportLabel',
    'report.generatedAt',
    'report.metaScope',
    'report.sceneGeneric',
    'report.kind',
    'report.h1',
    'report.subtitle',
    'report.healthScore',
    'report.kpiUrgent',
    'report.kpiPending',
    'report.kpiRows',
    'report.summary',
    'report.section',
    'report.was',
    'report.suggest',
    'report.footer',
    'report.trend',
    'report.cellsHealthy',
    'report.whatFound',
    'report.whatFoundSub',
    'report.handleFirst',
    'report.fixesSub',
    'report.trendOver',
    'report.sinceLast',
    'report.findingsFile',
    'report.findingsHeader',
    'report.readingNotes',
    'report.readAs',
    'report.garbled',
    'report.preambleRow',
    'report.preambleRows',
    'report.unreadable',
    'report.totalsRow',
    'report.totalsRows',
    'report.edits',
    'report.fixCells',
    'report.editsNote',
    'report.arrow',
  ],
  loc: ['loc.cell', 'loc.row'],
  grade: ['grade.excellent', 'grade.good', 'grade.fair', 'grade.poor'],
  cat: ['cat.anomaly', 'cat.inventory', 'cat.missing', 'cat.duplicate', 'cat.normalize'],
  sev: ['sev.high', 'sev.mid', 'sev.low'],
  check: [
    'check.dupRow.title',
    'check.dupRow.detail',
    'check.dupId.title',
    'check.dupId.detail',
    'check.dateFormat.title',
    'check.dateFormat.detail',
    'check.dateFormat.suggestion',
    'check.noNegative.current',
    'check.noNegative.suggestion',
    'check.threshold.current',
    'check.productEquals.current',
    'check.productEquals.suggestion',
    'check.belowReference.current',
    'check.belowReference.suggestion',
    'check.inSet.current',
    'check.inSet.suggestion',
    'check.notEmpty.detail',
    'check.outlier.title',
    'check.outlier.suggestion',
    'check.variant.title',
    'check.variant.detail',
    'check.unknownRef.title',
    'check.unknownRef.detail',
    'check.badDate.title',
    'check.badEmail.title',
    'check.badPhone.title',
    'check.group.cells',
    'check.group.times',
    'check.group.spelled',
    'check.dupId.group',
    'check.outlier.group',
    'check.unknownRef.group',
    'check.badDate.group',
    'check.badEmail.group',
    'check.badPhone.group',
  ],
  skill: [
    'skill.inventory.name',
    'skill.inventory.desc',
    'skill.inventory.negativeStock',
    'skill.inventory.belowSafety',
    'skill.inventory.amountMismatch',
    'skill.inventory.missingCustomer',
    'skill.inventory.missingPrice',
    'skill.inventory.supplierNorm',
    'skill.inventory.unitNorm',
    'skill.english.name',
    'skill.english.desc',
    'skill.english.belowReorder',
    'skill.english.missingSupplier',
  ],
};
/**
 * The expected number of keys per family, adding up to 296. A new key therefore touches several
 * places together: its family in KEYS, the size here, the total in the first test, and both
 * catalogues.
 */
const FAMILY_SIZES = {
  ui: 161,
  phase: 4,
  act: 13,
  tb: 17,
  report: 39,
  loc: 2,
  grade: 4,
  cat: 5,
  sev: 3,
  check: 35,
  skill: 13,
};

/**
 * Reduces a template to its distinct placeholders in sorted order, so neither repetition nor
 * position matters: "{n} of {m}, {n}" gives ["{m}", "{n}"]. `match` returns null when nothing is
 * found, hence the empty-array fallback. The name pattern has the same character set as the one in
 * interpolate.ts and has to stay in step with it, or these tests would judge a different syntax
 * from the one that gets filled.
 */
const placeholders = (template: string) => [...new Set(template.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();

describe('catalogues', () => {
  // Built while the suite is being collected, before a test runs, and shared by the tests below.
  const listed = Object.values(KEYS).flat();

  it('list the agreed keys, family by family', () => {
    expect(listed).toHaveLength(296);
    // A set drops repeats, so a key listed twice would leave fewer than 296 entries here even
    // though the length check above still passed.
    expect(new Set(listed).size).toBe(296);
    for (const [family, keys] of Object.entries(KEYS)) {
      // The second argument of `expect` is shown on failure, which names the family whose count is
      // off. The cast is needed because Object.entries gives its keys as plain strings.
      expect(keys.length, family).toBe(FAMILY_SIZES[family as keyof typeof FAMILY_SIZES]);
      // The dot is part of the prefix, so a key such as "uix.send" would not pass as a member of
      // the "ui" family.
      expect(
        keys.every((key) => key.startsWith(`${family}.`)),
        family,
      ).toBe(true);
    }
  });

  it.each([
    ['en', en],
    ['zh', zh],
  ])('%s holds exactly the listed keys, each with a text', (_, catalog) => {
    // Comparing whole sorted lists catches a missing key and an extra key alike, while the order
    // of rows in a catalogue stays free. `listed` is copied before sorting because `sort` works in
    // place and other tests read the same array.
    expect(Object.keys(catalog).sort()).toEqual([...listed].sort());
    // An empty string is rejected, since it would display as nothing instead of falling back to
    // English: `templateOf` uses `??`, which replaces null and undefined but keeps "".
    expect(Object.values(catalog).every((text) => typeof text === 'string' && text.length > 0)).toBe(true);
  });

  it('maps only "en" and "zh"', () => {
    expect(Object.keys(CATALOGS).sort()).toEqual(['en', 'zh']);
    // Identity rather than equal content: the map has to hold the very objects that en.ts and
    // zh.ts export, not copies of them.
    expect(CATALOGS.en).toBe(en);
    expect(CATALOGS.zh).toBe(zh);
    // Codes match exactly, so a region suffix or upper case finds nothing. "toString" and
    // "__proto__" would be found through the prototype chain by a plain index or the `in`
    // operator; `catalogOf` returns undefined for them because it asks for own properties.
    expect(['fr', 'zh-TW', 'ZH', '', 'toString', '__proto__'].map(catalogOf)).toEqual(
      Array(6).fill(undefined),
    );
    expect(isCatalogKey('ui.send')).toBe(true);
    // Covers two inherited object members, a bare family name and a real key with a trailing dot.
    // `some` must be false, so one wrongly accepted entry is enough to fail.
    expect(['constructor', 'hasOwnProperty', 'ui', 'ui.send.'].some(isCatalogKey)).toBe(false);
  });

  it('give each Chinese row the placeholder names of its English row', () => {
    // The sorted names are joined into one string because two arrays would be compared by identity
    // and would differ even with equal content. Word order may change between languages, so
    // "{shown} of {total}" matches a Chinese row that puts the total first. A renamed or dropped
    // placeholder does not match, and at run time it would stay on screen unfilled.
    const mismatched = listed.filter(
      (key) =>
        placeholders(en[key as keyof Catalog]).join() !== placeholders(zh[key as keyof Catalog]).join(),
    );
    // Comparing with an empty list, rather than testing a count, makes a failure print the
    // offending keys.
    expect(mismatched).toEqual([]);
  });

  it('contain no brace outside a well-formed placeholder', () => {
    // Well-formed placeholders are cut out first, and a brace that survives marks the row as
    // broken. "{n} rows" becomes " rows" and passes; "{a-b}" is not cut because of the hyphen, and
    // "{{n}}" leaves "{}", so both are reported. `interpolate` would show such braces to the user
    // as plain text.
    const stray = [...Object.entries(en), ...Object.entries(zh)].filter(([, text]) =>
      /[{}]/.test(text.replace(/\{[A-Za-z0-9_]+\}/g, '')),
    );
    expect(stray).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow: freezing the map stops a catalogue from being swapped but not its
    // rows from being edited, so the three objects are tested separately. The rows are strings, so
    // nothing deeper needs freezing.
    expect(Object.isFrozen(en) && Object.isFrozen(zh) && Object.isFrozen(CATALOGS)).toBe(true);
  });

  // Rows whose exact characters are easy to get wrong: full-width signs, a leading space, quotes.
  it.each([
    ['en', 'ui.newTask', '\uFF0B New task'],
    ['en', 'ui.suggestAi', ' · AI'],
    ['zh', 'ui.suggestAi', ' · AI'],
    ['en', 'check.dateFormat.detail', 'Column "{column}" mixes multiple date formats.'],
    ['zh', 'check.dateFormat.detail', '列「{column}」混用了多种日期写法。'],
    ['zh', 'ui.seeFixes', '查看建议修改（{n}）'],
    ['zh', 'ui.lumo', 'Lumo'],
    ['en', 'ui.lumo', 'Lumo'],
    ['zh', 'ui.send', '发送'],
  ])('%s %s is %j', (locale, key, text) => {
    // `toBe` compares the strings exactly, so a trimmed leading space or a half-width bracket in
    // place of a full-width one fails. The casts are needed because the table's columns are typed
    // as plain strings.
    expect(CATALOGS[locale as 'en' | 'zh'][key as keyof Catalog]).toBe(text);
  });
});

// Type-level: a catalogue missing a key, or holding an extra one, does not compile.
const { 'ui.send': _dropped, ...withoutSend } = en;
// @ts-expect-error a missing key
const _missing: Catalog = withoutSend;
// @ts-expect-error an extra key
const _extra: Catalog = { ...en, 'ui.extra': 'x' };
