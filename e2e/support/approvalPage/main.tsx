/**
 * A page for end-to-end checks of manager approval in the real shell: the till's own
 * services, database and approval dialog, with a screen that signs a member in by PIN
 * and asks for actions the way checkout and refunds do.
 */
import { useState } from 'react';
import { AppRegistry, Pressable, Text, TextInput, View } from 'react-native';
import { ManagerApprovalModal, ToastHost } from '../../../src/components';
import { AuthProvider, NotificationProvider, useAuthContext } from '../../../src/contexts';
import { useManagerApproval } from '../../../src/hooks';
import { authService } from '../../../src/services/auth';

/**
 * Must render under AuthProvider, whose context `signIn` fills. What happens shows only as text:
 * who is signed in, whether an approval is pending, and the answers so far.
 */
function AskingScreen() {
  const { user, setUser } = useAuthContext();
  const { requestApproval, isApproving } = useManagerApproval();
  const [pin, setPin] = useState('');
  const [answers, setAnswers] = useState<string[]>([]);

  // A refused PIN leaves `user` as it was, so an earlier member stays signed in and no error is
  // shown.
  const signIn = async () => {
    const result = await authService.authenticate('pin', pin);
    if (result.success && result.user) {
      setUser({ username: result.user.name, id: result.user.id, role: result.user.role });
    }
  };
  // Appends to the latest list when the request settles, so answers stand in the order they
  // arrive, not the order asked: a granted refund adds `refund:process=true`. A request that
  // rejects adds nothing.
  const ask = (key: string) => {
    void requestApproval(key).then((ok) => setAnswers((list) => [...list, `${key}=${ok}`]));
  };

  return (
    <View style={{ padding: 16, gap: 8 }}>
      <TextInput testID="sign-in-pin" value={pin} onChangeText={setPin} />
      <Pressable accessibilityRole="button" onPress={() => void signIn()}>
        <Text>Sign in</Text>
      </Pressable>
      <Text testID="signed-in">{user ? `Signed in as ${user.username}` : 'Signed out'}</Text>
      {['refund:process', 'order:high_value'].map((key) => (
        <Pressable key={key} accessibilityRole="button" onPress={() => ask(key)}>
          <Text>{`Ask ${key}`}</Text>
        </Pressable>
      ))}
      <Text testID="approving">{isApproving ? 'approving' : 'idle'}</Text>
      <Text testID="answers">{answers.join(' ')}</Text>
    </View>
  );
}

/**
 * The dialog and toasts are siblings of AuthProvider, so they share only the notification context
 * with the screen and cannot read the signed-in member from the auth context.
 */
function ApprovalPage() {
  return (
    <NotificationProvider>
      <AuthProvider>
        <AskingScreen />
      </AuthProvider>
      <ToastHost />
      <ManagerApprovalModal />
    </NotificationProvider>
  );
}

AppRegistry.registerComponent('approval', () => ApprovalPage);
// The name must match the one registered above, so registration comes first.
AppRegistry.runApplication('approval', { rootTag: document.getElementById('root') });
