/*
 * Runs the sweep over the student and visitor screens, dark theme.
 */
import { STUDENT_STOPS, sweep } from './accessibilitySweep';

sweep('dark', STUDENT_STOPS);
