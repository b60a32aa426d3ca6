// Every screen at phone sizes, in Portuguese (the walk: fit-walk.ts).
import { fitSuite } from './fit-walk';

fitSuite('pt');
