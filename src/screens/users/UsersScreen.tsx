/*
 * Stacks the staff manager and an outlined button in one scroll view; pressing the button asks the
 * surrounding navigator for the 'PermissionSets' route by name.
 */
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from '../../components';
import { lightColors, spacing } from '../../theme';
import { UserManagement } from './UserManagement';

/** The More stack's staff screen; permission sets open from its foot. */
export function UsersScreen() {
  // ParamListBase accepts any route name, so the compiler does not check the 'PermissionSets'
  // string; if the route is renamed, it must be changed here by hand.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <UserManagement />
        <View style={styles.foot}>
          <Button
            title="Permission Sets"
            variant="outline"
            onPress={() => navigation.navigate('PermissionSets')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightColors.background },
  content: { flexGrow: 1 },
  foot: { padding: spacing.md },
});
