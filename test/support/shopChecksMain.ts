// Prints the shop-checks figures: npm run shop-checks
import { loadCases, scoreCase, scoreTable } from './shopChecks.js';

const cases = loadCases();
const scores = [];
for (const c of cases) scores.push(await scoreCase(c));
console.log(scoreTable(scores, cases));
