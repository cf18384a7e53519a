import { writeFileSync } from 'node:fs';
import { test } from './fixtures';

test('dump', async ({ page, signIn }) => {
  await signIn();
  const dump = () =>
    page.evaluate(() => {
      const out: string[] = [];
      const walk = (el: Element, depth: number) => {
        const s = getComputedStyle(el);
        if (s.display === 'none') return;
        const role = el.getAttribute('role');
        const label = el.getAttribute('aria-label');
        const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
        if (role || label || own || el.tagName !== 'DIV' || el.getAttribute('aria-hidden'))
          out.push(`${'  '.repeat(depth)}${el.tagName.toLowerCase()}${role ? ` role=${role}` : ''}${label ? ` [${label}]` : ''}${el.getAttribute('aria-hidden') ? ' aria-hidden' : ''}${own ? ` "${own.slice(0, 40)}"` : ''}`);
        for (const c of el.children) walk(c, depth + 1);
      };
      walk(document.body, 0);
      return out.join('\n');
    });
  writeFileSync('/tmp/dump-main.txt', await dump());
  await page.getByRole('button', { name: 'Order Massage' }).click();
  await page.waitForTimeout(1500);
  writeFileSync('/tmp/dump-neworder.txt', await dump());
});
