// The kinds of match beyond the plain one that need rules of their own: duo and calm.
export { startCalm } from './calm';
export { CRITTERS, critterName, duoChildren, duoName, duoParts, paintDuo, startDuo } from './duo';
