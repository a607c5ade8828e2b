// The web build loads each route's code when the route is first shown. The router loads every layout as it
// starts, and the sign-in screen and Discover are what a visit first shows (signed out and signed in), so these
// come in the first script itself: otherwise the browser would fetch them one after another, a round trip each,
// only once that script has run (and Discover's request for the catalogue would wait for it).
import '../app/_layout';
import '../app/(tabs)/_layout';
import '../app/staff/_layout';
import '../app/staff/courses/_layout';
import '../app/staff/enrolments/_layout';
import '../app/staff/grading/_layout';
import '../app/login';
import '../app/(tabs)/index';

import 'expo-router/entry';

import { registerServiceWorker } from './registerServiceWorker';

registerServiceWorker();
