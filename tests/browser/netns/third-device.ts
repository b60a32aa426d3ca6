// Two real pages meet in a duel room and start playing; then third devices open the room's
// invitation link, in each language and on a small and a big phone, and are told the room is
// already playing while the two play on. Run inside a network namespace.
import { shot, state, waitState } from './duel-view';
import { guarded, startStage } from './stage';

void guarded(async () => {
  const stage = await startStage();
  const host = await stage.open('/?duelmenu&lang=en');
  const guest = await stage.open('/?duelmenu&lang=en');
  await host.page.click('#btnDuel');
  await host.page.click('[data-key="duelCreate"]');
  const { code } = await waitState(host.page, (s) => s.step === 'host');
  await guest.page.click('#btnDuel');
  await guest.page.click('[data-key="duelJoin"]');
  for (const sym of code) await guest.page.click(`.duel-keypad .key[data-sym="${sym}"]`, { delay: 10 });
  await waitState(host.page, (s) => s.step === 'approve');
  await host.page.click('[data-key="duelAccept"]');
  await waitState(host.page, (s) => s.playing, 20000);
  await waitState(guest.page, (s) => s.playing, 20000);

  const thirds: { lang: string; size: string; step: string | null; code: number[]; status: string; error: boolean; role: string | null }[] = [];
  for (const [width, height] of [[360, 640], [390, 844]] as const) {
    for (const lang of ['pt', 'es', 'en']) {
      const third = await stage.open(`/duelo/${code.join('')}?lang=${lang}`, { width, height });
      // Past "Connecting…": the room's answer, shown as an error.
      await third.page.waitForFunction(() => document.querySelector('#duelPanel .duel-status.error') !== null, undefined, { timeout: 30000 });
      await shot(third.page, `third-${lang}-${width}x${height}`);
      const s = await state(third.page);
      thirds.push({
        lang,
        size: `${width}x${height}`,
        step: s.step,
        code: s.code,
        role: s.role,
        status: (await third.page.textContent('#duelPanel .duel-status')) ?? '',
        error: await third.page.evaluate(() => document.querySelector('#duelPanel .duel-status')!.classList.contains('error')),
      });
      await third.context.close();
    }
  }
  const after = { host: await state(host.page), guest: await state(guest.page) };
  const result = {
    code,
    thirds,
    playing: [after.host.playing, after.guest.playing],
    gone: [after.host.opp?.gone ?? null, after.guest.opp?.gone ?? null],
    foreign: stage.foreign,
    errors: [...host.errors, ...guest.errors],
  };
  await stage.close();
  return result;
});
