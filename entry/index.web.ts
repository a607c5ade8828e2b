// The web build loads each route's code when the route is first shown. The root, the tab shell and the
// sign-in screen are what every first visit shows, so they come in the first script itself: otherwise the
// browser would fetch them one after another, a round trip each, only once that script has run.
import '../app/_layout';
import '../app/(tabs)/_layout';
import '../app/login';

import 'expo-router/entry';
