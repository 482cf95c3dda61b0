/*
 * Draws a centred message with a button that goes back to the route named "/". The screen is the
 * view with its default message, and other callers can use the view with their own text.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { AppColors } from '../../constants/colors';
import { interStyle } from '../../constants/textStyles';
import { navigation } from '../../platform/navigation';

/**
 * Also compared by the code that opens addresses, so both sides take the route from this constant.
 */
export const NOT_FOUND_ROUTE = '/notFound';
const NOT_FOUND_TEXT = 'This page does not exist';

/** An address the app does not know. */
export function NotFoundScreen() {
  return <NotFoundView />;
}

/** What is asked for is not there: says so, and leads back to the home. */
export function NotFoundView({ message = NOT_FOUND_TEXT }: { message?: string }) {
  // The default text applies only when message is undefined; an empty string would leave the title
  // blank.
  return (
    <View style={styles.root} testID="not-found-screen">
      <AppText style={styles.title}>{message}</AppText>
      <View style={{ height: 24 }} />
      <PrimaryTextButton
        text="Home"
        testID="not-found-home"
        onPress={() => navigation.until((route) => route.definition.name === '/')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white, padding: 24 },
  title: { ...interStyle(AppColors.black, 18, 600), textAlign: 'center' },
});
