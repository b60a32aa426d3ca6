// The daily chest's window and its title badge. The chest picture is the button: a wiggling
// closed chest while it is ready, the open chest otherwise.
import { createChestRules } from './chest';
import { badge } from './title';
import type { ChestOps } from './surface';
import type { Feature } from './types';
import { showPicture } from '../lib/ui-picture';

export const chestScreen: Feature<ChestOps> = (ctx) => {
  const rules = createChestRules({
    keep: ctx.keep,
    now: ctx.now,
    addStars: (n) => ctx.stars.add(n),
    trophy: (id) => ctx.trophy(id),
  });
  // Asks `ready()` again on each paint, so the badge changes only when the title is repainted.
  ctx.onPaint(() => badge(ctx.doc, 'btnChest', rules.ready()));

  function openChest() {
    const doc = ctx.doc;
    if (!doc) return;
    ctx.modal.open(ctx.texts.text('chestTitle'), null, (body, win) => {
      // Fixes only how the window first looks; the click goes through `rules.open()`, which checks
      // readiness again.
      const ready = rules.ready();
      // A real button, so Enter and Space open it too; it is disabled once open.
      const chest = doc.createElement('button');
      chest.type = 'button';
      chest.className = 'chestBtn' + (ready ? ' wiggle' : '');
      chest.disabled = !ready;
      if (ready) chest.setAttribute('aria-label', ctx.texts.text('chestTap'));
      const pic = doc.createElement('img');
      pic.alt = '';
      showPicture(pic, ctx.uiSrc(ready ? 'chest' : 'chest-open'));
      chest.appendChild(pic);
      const msg = doc.createElement('p');
      msg.className = 'metaMsg';
      msg.textContent = ctx.texts.text(ready ? 'chestTap' : 'chestCome');
      const streak = doc.createElement('p');
      streak.className = 'chestStreak';
      const showStreak = (n: number) => {
        streak.textContent = ctx.texts.text('chestStreak', { n });
        streak.classList.toggle('hidden', n <= 0);
      };
      // The line stays hidden while the chest is ready, because the saved streak may be about to
      // restart: a saved 4 after a missed day becomes 1 on opening.
      showStreak(ready ? 0 : rules.streak());

      chest.addEventListener('click', () => {
        ctx.sound.press();
        // The window is checked first because `rules.open()` saves the day and pays the stars. A
        // click from a window that is no longer current must not use up the day's chest.
        const got = win.current() ? rules.open() : null;
        if (!got) return;
        chest.disabled = true;
        chest.removeAttribute('aria-label');
        chest.classList.remove('wiggle');
        showPicture(pic, ctx.uiSrc('chest-open'));
        chest.classList.add('popIn');
        msg.textContent = ctx.texts.text('chestGot', { n: got.prize });
        msg.classList.add('won');
        // Uses the streak returned by the opening, which already counts today.
        showStreak(got.streak);
        ctx.sound.play('fanfare');
        ctx.sound.play('sparkle');
        ctx.sound.voice('chest', { force: true });
        // The opening has saved today's date by now, so this repaint finds the chest not ready and
        // puts the badge out.
        ctx.paintTitle();
      });
      body.append(chest, msg, streak);
    });
  }

  return {
    chestReady: () => rules.ready(),
    openChest,
    takeBoost: () => rules.takeBoost(),
  };
};
