import { sweep } from './accessibilitySweep';

sweep('light');
