// What runs inside a duel match beside the scores: the missions, the pranks they earn, the lead
// calls and the picture reactions, with the acceptance rules of the "m", "p" and "r" messages.
import { createLead } from './lead';
import { createMissions } from './missions';
import { createPranks } from './pranks';
import { createReactions } from './reactions';
import type { DuelCtx, ExtrasOps } from './state';

export function createExtras(c: DuelCtx): ExtrasOps {
  const missions = createMissions(c);
  const pranks = createPranks(c);
  const lead = createLead(c);
  const reactions = createReactions(c);
  missions.onWin = () => pranks.sendSoon();

  return {
    begin(seed) {
      missions.begin(seed);
      pranks.begin();
      lead.begin();
      reactions.build();
    },
    missionTick: (elapsed) => missions.tick(elapsed),
    leadTick: () => lead.tick(),
    event: (type, rec) => missions.event(type, rec),
    message(m) {
      switch (m.t) {
        case 'm':
          if (missions.otherWon(m.i)) pranks.grant();
          return true;
        case 'p':
          pranks.receive(m);
          return true;
        case 'r':
          reactions.receive(m);
          return true;
        default:
          return false;
      }
    },
    finish() {
      missions.stop();
      pranks.stop();
      lead.clear();
    },
    get state() {
      const cur = missions.current;
      return {
        mission: cur ? { i: cur.i, type: cur.type, level: cur.level, prog: cur.prog, over: cur.over, at: cur.at } : null,
        missionPlan: missions.plan.map((e) => ({ at: e.at, type: e.type, level: e.level, fromLeft: e.fromLeft, started: e.started })),
        leader: lead.leader,
        leadCalls: lead.calls,
        prankCredit: pranks.credit,
        pranked: pranks.played,
      };
    },
  };
}
