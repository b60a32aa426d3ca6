// The daily goals' window and its title badge: one row per goal with its picture, text, bar
// and count, the prize button, and the hint. A goal reached shows a notice (in the jar during a
// match) with the sparkle; the badge dot shows while the prize waits.
import '../styles/goals.css';
import { el } from '../lib/el';
import { createGoalRules, GOALS_PRIZE, type GoalRow } from './goals';
import { badge } from './title';
import type { GoalOps } from './surface';
import type { Feature, MetaCtx, ModalWindow } from './types';
import { showPicture } from '../lib/ui-picture';
import { pieceWordKey } from '../game/core/catalogue';

export const goalsScreen: Feature<GoalOps> = (ctx) => {
  const rules = createGoalRules({ keep: ctx.keep, now: ctx.now, addStars: (n) => ctx.stars.add(n) });
  const paintBadge = () => badge(ctx.doc, 'btnGoals', rules.ready());
  ctx.onPaint(paintBadge);
  let shown: ModalWindow | null = null;
  // An open window follows a language change (a device set to follow its system can switch any time).
  ctx.texts.onChange?.(() => {
    if (shown?.current()) openGoals();
  });

  function goal(id?: unknown, inc?: unknown, highest?: unknown) {
    const step = rules.goal(id, inc, highest);
    if (step === 'none') return;
    if (step === 'done') {
      ctx.notice(ctx.texts.text('goalDone'), 'goals');
      ctx.sound.play('sparkle');
    }
    // During a match only the badge follows (the title is hidden; the rest is painted on the way back).
    if (ctx.inPlay()) paintBadge();
    else ctx.paintTitle();
  }

  function openGoals() {
    const doc = ctx.doc;
    if (!doc) return;
    shown = ctx.modal.open(ctx.texts.text('goalsTitle'), 'goals', (body, win) => {
      const today = rules.today();
      const list = el(doc, 'ul', 'goalList');
      for (const row of today.rows) list.appendChild(goalRow(ctx, doc, row));
      const claim = el(doc, 'button', 'big primary goalsClaim');
      claim.type = 'button';
      const showClaim = (claimed: boolean, ready: boolean) => {
        claim.textContent = claimed ? ctx.texts.text('goalsClaimed') : ctx.texts.text('goalsClaim', { n: GOALS_PRIZE });
        claim.disabled = !ready;
        claim.classList.toggle('taken', claimed);
        claim.classList.toggle('ready', ready);
      };
      showClaim(today.claimed, today.ready);
      claim.addEventListener('click', () => {
        ctx.sound.press();
        if (!win.current()) return;
        if (!rules.claim()) {
          // The day turned while the window was open: show the new day's goals.
          openGoals();
          return;
        }
        showClaim(true, false);
        claim.classList.add('popIn');
        ctx.sound.play('fanfare');
        ctx.sound.voice('chest', { force: true });
        ctx.paintTitle();
      });
      body.append(list, claim, el(doc, 'p', 'goalsHint', ctx.texts.text('goalsHint')));
    });
  }

  return {
    goal,
    openGoals,
    goalsReady: () => rules.ready(),
    /** Today's goals in their order, with progress, and whether the prize waits. */
    goalsToday: () => rules.today(),
  };
};

function goalRow(ctx: MetaCtx, doc: Document, row: GoalRow): HTMLElement {
  const li = el(doc, 'li', 'goalRow' + (row.done ? ' done' : ''));
  li.dataset.goal = row.id;
  const pic = el(doc, 'img');
  pic.alt = '';
  showPicture(pic, ctx.uiSrc(row.done ? 'star' : 'goals'));
  const main = el(doc, 'div', 'goalMain');
  const edition = ctx.game('edition');
  const key = pieceWordKey('goal_' + row.id, typeof edition === 'string' ? edition : '');
  const text = el(doc, 'span', 'goalText', ctx.texts.text(key, { n: row.target }));
  const shown = Math.min(row.progress, row.target);
  const bar = el(doc, 'div', 'goalBar');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', text.textContent);
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', String(row.target));
  bar.setAttribute('aria-valuenow', String(Math.floor(shown)));
  const fill = el(doc, 'i');
  fill.style.width = `${(100 * shown) / row.target}%`;
  bar.appendChild(fill);
  main.append(text, bar);
  li.append(pic, main, el(doc, 'b', 'goalCount', row.done ? '✓' : `${Math.floor(row.progress)}/${row.target}`));
  return li;
}
