import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web page draws the sign-in screen's logo before the app's script has run, by the address the
// web build gives the logo's file: its folder and the MD5 of its bytes. A new logo needs the page's
// address changed with it.
it("the loading page shows the sign-in screen's logo by its address in the web build", () => {
  const root = join(__dirname, '..');
  const logo = readFileSync(join(root, 'assets', 'icon', 'icon.png'));
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const hash = createHash('md5').update(logo).digest('hex');
  expect(page).toContain(`src="/assets/assets/icon/icon.${hash}.png"`);
  expect(readFileSync(join(root, 'src', 'screens', 'auth.tsx'), 'utf8')).toContain(
    "require('../../assets/icon/icon.png')",
  );
});
