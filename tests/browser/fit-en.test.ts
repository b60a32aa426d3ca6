// Every screen at phone sizes, in English (the walk: fit-walk.ts).
import { fitSuite } from './fit-walk';

fitSuite('en');
