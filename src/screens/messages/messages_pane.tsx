/**
 * On a wide window the Messages tab shows the open conversation beside the list, in a stack of
 * its own: each conversation opened there is a page of the history, so Back returns to the one
 * before, and its address is the chat page's address (see `pane_navigation.ts`).
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadedPage, lazyScreen } from '../../navigation/lazy_screen';
import { type MessagesPaneParamList } from '../../navigation/routes';
import { type Palette } from '../../theme';
import { themedStyles, usePalette } from '../../use_app_theme';

export const NO_CONVERSATION_OPEN = 'Sélectionnez une discussion.';

const ChatScreen = lazyScreen(() => import('./chat_screen'), 'ChatScreen');

const Pane = createNativeStackNavigator<MessagesPaneParamList>();

function NoConversation() {
  const styles = useStyles();
  return (
    <View style={styles.empty}>
      <Text variant="bodyLarge" style={styles.emptyText}>
        {NO_CONVERSATION_OPEN}
      </Text>
    </View>
  );
}

function paneOptions(palette: Palette) {
  return {
    headerStyle: { backgroundColor: palette.background },
    headerTintColor: palette.accentStrong,
    headerShadowVisible: false,
    // The list beside the thread is the way to another conversation.
    headerBackVisible: false,
    headerLeft: () => null,
    contentStyle: { backgroundColor: palette.background },
  };
}

/** The thread pane: "Sélectionnez une discussion." until a conversation is opened. */
export function ThreadPane() {
  const palette = usePalette();
  return (
    <Pane.Navigator
      screenOptions={paneOptions(palette)}
      screenLayout={({ children }) => <LoadedPage>{children}</LoadedPage>}
    >
      <Pane.Screen
        name="NoConversation"
        component={NoConversation}
        options={{ headerShown: false, title: 'Messages' }}
      />
      <Pane.Screen
        name="Conversation"
        component={ChatScreen}
        getId={({ params }) => String(params.conversationId)}
        options={{ title: 'Discussion', animation: 'none' }}
      />
    </Pane.Navigator>
  );
}

const useStyles = themedStyles((palette) => ({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { textAlign: 'center', color: palette.textMuted },
}));
