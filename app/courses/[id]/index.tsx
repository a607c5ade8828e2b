import { Text, View } from 'react-native';

// Built in a later change; until then the route shows its name.
export default function CourseDetail() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>CourseDetail</Text>
    </View>
  );
}
