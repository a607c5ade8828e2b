/*
 * Runs the sweep over the staff desk's screens, light theme.
 */
import { DESK_STOPS, sweep } from './accessibilitySweep';

sweep('light', DESK_STOPS);
