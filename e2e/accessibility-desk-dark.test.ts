/*
 * Runs the sweep over the staff desk's screens, dark theme.
 */
import { DESK_STOPS, sweep } from './accessibilitySweep';

sweep('dark', DESK_STOPS);
