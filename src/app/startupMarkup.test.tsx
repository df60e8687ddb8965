import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../testing/fakes';

// The tests run from the project's folder, where the page is.
const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

describe("the page's own start-up screen", () => {
  it('is taken over by the app element for element, so the logo drawn before the code is the one that zooms', () => {
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(page)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
    const app = document.getElementById('app')!;
    const logo = app.querySelector('img.startup-logo');
    expect(logo).not.toBeNull();
    const before = [...app.querySelectorAll('*')];
    renderRoute('startup', {}, app);
    expect(app.querySelector('img.startup-logo')).toBe(logo);
    // Every element the page drew is still in place: none was made again.
    for (const element of before) expect(app.contains(element)).toBe(true);
  });
});
