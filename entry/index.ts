// The app starts as expo-router starts it; the web build adds the first screens to its first script.
import 'expo-router/entry';
