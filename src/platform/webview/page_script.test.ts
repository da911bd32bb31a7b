import fs from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const gen = require('../../../scripts/page_script.cjs') as {
  generate(text: string): string;
  SOURCE: string;
  TARGET: string;
};

it('the page scripts the app injects are those of page_script.js (npm run gen:page-script)', () => {
  expect(fs.readFileSync(gen.TARGET, 'utf8')).toBe(
    gen.generate(fs.readFileSync(gen.SOURCE, 'utf8')),
  );
});
