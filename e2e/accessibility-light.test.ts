/*
 * Runs the sweep over the student and visitor screens, light theme.
 */
import { STUDENT_STOPS, sweep } from './accessibilitySweep';

sweep('light', STUDENT_STOPS);
