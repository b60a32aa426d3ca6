// Every screen at phone sizes, in Spanish (the walk: fit-walk.ts).
import { fitSuite } from './fit-walk';

fitSuite('es');
