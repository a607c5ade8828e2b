import { Text, View } from 'react-native';

// Built in a later change; until then the route shows its name.
export default function CourseList() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CourseList</Text>
    </View>
  );
}
