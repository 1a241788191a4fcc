// Accessibility checks for browser tests: axe on the current page, and the 48 px minimum hit area
// of every visible control.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Smallest hit area of a control, in CSS px, both ways. */
export const MIN_HIT_AREA = 48;

/**
 * An ancestor marked with this attribute is the control's hit box: it takes the pointer for the
 * control inside it (for a drawn element smaller than its touch target).
 */
export const HIT_BOX_ATTRIBUTE = 'data-hit-box';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Waits until finite animations and transitions have run out: a dialog still growing in, or text
 * still fading, measures smaller and reads with a lighter colour than it settles at. Endless ones
 * (spinners) are left running.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 5_000 },
  );
}

/** Runs axe on the page as it stands; fails on every serious or critical finding, listed. */
export async function expectAccessible(page: Page): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((node) => {
        // The first reasons axe gives are the telling ones; the rest list every way it could pass.
        const why = (node.failureSummary ?? '')
          .split('\n')
          .slice(1, 3)
          .map((line) => line.trim())
          .join('; ');
        const html = node.html.replace(/\s+/g, ' ').slice(0, 120);
        return `${v.impact} ${v.id} (${v.help}) at ${node.target.join(' ')} ${html}: ${why}`;
      }),
    );
  expect(findings, `serious or critical accessibility findings on ${page.url()}`).toEqual([]);
}

/**
 * Every visible interactive element receives the pointer over at least 48 × 48 CSS px, and no two
 * controls' hit areas overlap. The hit area is the element's box with its padding, widened to:
 * its positioned `::before` / `::after` (a transparent hit box around a smaller drawn control);
 * the `data-hit-box` ancestor that takes the pointer for it, with that one's pseudo-elements; a
 * `<label>` around a field; the frame of a text field, which focuses its input when tapped. What
 * a clipping ancestor or the screen's edge cuts off does not count.
 */
export async function expectHitAreas(page: Page): Promise<void> {
  await settle(page);
  const failures = await page.evaluate(
    ({ min, hitBoxAttribute }) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[contenteditable=""]',
        '[contenteditable="true"]',
        ...[
          'button',
          'link',
          'tab',
          'checkbox',
          'switch',
          'radio',
          'menuitem',
          'menuitemcheckbox',
          'menuitemradio',
          'option',
          'slider',
          'spinbutton',
          'combobox',
          'textbox',
          'searchbox',
          'treeitem',
          'gridcell',
        ].map((role) => `[role="${role}"]`),
      ].join(',');

      function describe(el: Element): string {
        const label =
          el.getAttribute('aria-label') ??
          (el.getAttribute('aria-labelledby') ?? '')
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' ')
            .trim() ??
          '';
        const fieldLabel =
          el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
            ? Array.from(el.labels ?? [], (l) => l.textContent ?? '').join(' ')
            : '';
        const name = (label || fieldLabel || el.textContent || el.getAttribute('title') || el.getAttribute('placeholder') || '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 60);
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const testId = el.getAttribute('data-testid');
        return `${role} "${name}"${testId ? ` [data-testid=${testId}]` : ''}`;
      }

      function hitOwner(el: Element): Element {
        const box = el.closest(`[${hitBoxAttribute}]`);
        if (box) return box;
        const isField = el.matches('input, textarea, select, [role="combobox"], [role="textbox"], [role="searchbox"]');
        if (isField) return el.closest('label') ?? el.closest('.MuiInputBase-root') ?? el;
        return el;
      }

      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }

      /**
       * The boxes of an element's positioned pseudo-elements: a transparent `::after` laid
       * around a small control takes the pointer for it.
       */
      function pseudoBoxes(el: Element): Box[] {
        const style = getComputedStyle(el);
        if (style.position === 'static') return [];
        const own = el.getBoundingClientRect();
        const padding = {
          left: own.left + parseFloat(style.borderLeftWidth),
          top: own.top + parseFloat(style.borderTopWidth),
          right: own.right - parseFloat(style.borderRightWidth),
          bottom: own.bottom - parseFloat(style.borderBottomWidth),
        };
        const boxes: Box[] = [];
        for (const which of ['::before', '::after']) {
          const p = getComputedStyle(el, which);
          if (p.content === 'none' || p.content === 'normal' || p.display === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none') continue;
          const [left, top, right, bottom] = [p.left, p.top, p.right, p.bottom].map(parseFloat);
          if ([left, top, right, bottom].some(Number.isNaN)) continue;
          boxes.push({ left: padding.left + left, top: padding.top + top, right: padding.right - right, bottom: padding.bottom - bottom });
        }
        return boxes;
      }

      function union(boxes: Box[]): Box {
        return {
          left: Math.min(...boxes.map((b) => b.left)),
          top: Math.min(...boxes.map((b) => b.top)),
          right: Math.max(...boxes.map((b) => b.right)),
          bottom: Math.max(...boxes.map((b) => b.bottom)),
        };
      }

      function inside(inner: Box, outer: Box): boolean {
        return inner.left >= outer.left - 0.5 && inner.top >= outer.top - 0.5 && inner.right <= outer.right + 0.5 && inner.bottom <= outer.bottom + 0.5;
      }

      function clip(box: Box, by: Box): Box {
        return { left: Math.max(box.left, by.left), top: Math.max(box.top, by.top), right: Math.min(box.right, by.right), bottom: Math.min(box.bottom, by.bottom) };
      }

      /**
       * What of the hit box can be touched: an ancestor that clips its overflow, and the edge of
       * the screen, cut off a hit box that reaches past them. An element scrolled out of such an
       * ancestor is not cut, so a long list is measured whole.
       */
      function reachable(el: Element, box: Box): Box {
        const own = el.getBoundingClientRect();
        let out = box;
        const doc = document.documentElement;
        const screen = {
          left: 0,
          right: doc.clientWidth,
          top: doc.scrollHeight > doc.clientHeight ? -Infinity : 0,
          bottom: doc.scrollHeight > doc.clientHeight ? Infinity : doc.clientHeight,
        };
        if (inside(own, screen)) out = clip(out, screen);
        for (let a = el.parentElement; a && a !== doc && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const r = a.getBoundingClientRect();
          if (inside(own, r)) out = clip(out, r);
        }
        return out;
      }

      /**
       * What of the hit box is on screen: every ancestor that clips its overflow cuts it, so a
       * control half scrolled out of its pane is not taken for one lying under the bar beside it.
       */
      function shown(el: Element, box: Box): Box {
        let out = box;
        const doc = document.documentElement;
        for (let a = el.parentElement; a && a !== doc && a !== document.body; a = a.parentElement) {
          const style = getComputedStyle(a);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          out = clip(out, a.getBoundingClientRect());
        }
        return out;
      }

      const controls = Array.from(document.querySelectorAll(selector))
        .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el) => {
          const owner = hitOwner(el);
          const parts = [el.getBoundingClientRect(), ...pseudoBoxes(el)];
          if (owner !== el) parts.push(owner.getBoundingClientRect(), ...pseudoBoxes(owner));
          // A native checkbox or switch lies inside the drawn button that carries its hit box.
          const base = el.matches('input') ? el.parentElement?.closest('.MuiButtonBase-root') : null;
          if (base && base.contains(el) && (owner === el || owner.contains(base))) parts.push(...pseudoBoxes(base));
          const whole = union(parts);
          const { left, top, right, bottom } = reachable(el, whole);
          return { el, owner, left, top, right, bottom, width: right - left, height: bottom - top, seen: shown(el, whole) };
        })
        // Zero or one pixel: the visually hidden pattern (a native input behind a drawn control),
        // which takes no pointer of its own.
        .filter((c) => {
          const own = c.el.getBoundingClientRect();
          return c.owner !== c.el || (own.width > 1 && own.height > 1);
        })
        .filter((c) => c.width > 1 && c.height > 1);

      const out: string[] = [];
      const tolerance = 0.01;
      for (const c of controls) {
        if (c.width < min - tolerance || c.height < min - tolerance) {
          out.push(`${describe(c.el)} is ${c.width.toFixed(1)} × ${c.height.toFixed(1)} px`);
        }
      }
      // The hit box must truly take the pointer: probed near the middle of each of its edges,
      // where something drawn on top of it (or a hit box painted beneath a background) shows.
      const doc = document.documentElement;
      const onScreen = (b: Box) => b.right - b.left > 1 && b.bottom - b.top > 1;
      for (const c of controls) {
        const b = c.seen;
        if (!onScreen(b)) continue;
        const probes: Array<[number, number]> = [
          [b.left + 1, (b.top + b.bottom) / 2],
          [b.right - 1, (b.top + b.bottom) / 2],
          [(b.left + b.right) / 2, b.top + 1],
          [(b.left + b.right) / 2, b.bottom - 1],
        ];
        for (const [x, y] of probes) {
          if (x < 0 || y < 0 || x >= doc.clientWidth || y >= doc.clientHeight) continue;
          const hit = document.elementFromPoint(x, y);
          if (!hit || c.el.contains(hit) || c.owner.contains(hit) || hit.contains(c.el)) continue;
          // Another control there is reported as an overlap below.
          if (hit.closest(selector) || controls.some((o) => o.owner.contains(hit))) continue;
          out.push(`${describe(c.el)} does not take the pointer at (${x.toFixed(0)}, ${y.toFixed(0)}): ${hit.tagName.toLowerCase()}.${[...hit.classList].slice(0, 2).join('.')} is there`);
          break;
        }
      }
      // Neighbours whose hit areas overlap steal each other's taps. Nested ones (a field's frame
      // around its adornment buttons) are one target inside another, not neighbours; a control
      // in a floating layer (a menu, a popup: its own child of the body) lies over the page.
      const layerOf = (el: Element) => {
        let at: Element = el;
        while (at.parentElement && at.parentElement !== document.body) at = at.parentElement;
        return at;
      };
      const overlap = 1;
      for (let i = 0; i < controls.length; i++) {
        for (let j = i + 1; j < controls.length; j++) {
          const a = controls[i];
          const b = controls[j];
          if (a.owner.contains(b.el) || b.owner.contains(a.el) || a.el.contains(b.owner) || b.el.contains(a.owner)) continue;
          if (layerOf(a.el) !== layerOf(b.el)) continue;
          const w = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
          const h = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
          if (w > overlap && h > overlap) {
            out.push(`${describe(a.el)} and ${describe(b.el)} overlap by ${w.toFixed(1)} × ${h.toFixed(1)} px`);
          }
        }
      }
      return out;
    },
    { min: MIN_HIT_AREA, hitBoxAttribute: HIT_BOX_ATTRIBUTE },
  );
  expect(failures, `controls under the ${MIN_HIT_AREA} × ${MIN_HIT_AREA} px hit area on ${page.url()}`).toEqual([]);
}
