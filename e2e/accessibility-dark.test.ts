import { sweep } from './accessibilitySweep';

sweep('dark');
