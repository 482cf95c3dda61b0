/*
 * Shows a centred placeholder page in place of a list or grid that has nothing to show. One
 * private component lays out the picture and the title, and the exported views supply the wording,
 * the test id and whatever follows the title. They hold no state: a press on a button is passed to
 * the callback given by the parent.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { AppText } from '../../common/views/AppText';
import { PrimaryTextButton } from '../../common/views/buttons';
import { AppAssets } from '../../constants/assets';
import { Strings } from '../../constants/strings';
import { interStyle } from '../../constants/textStyles';

/**
 * The title is darker than the explaining line, which keeps the two apart at their equal size of
 * 14.
 */
const FIRST_LINE_COLOR = '#86867C';
const SECOND_LINE_COLOR = '#C7C7C7';

/**
 * The children come below the title after a gap of 12; a view with several children adds its own
 * spacing between them.
 */
function EmptyState({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.pictureBox}>
        <Image source={AppAssets.icEmptyPlaceholder} style={styles.picture} />
      </View>
      <View style={{ height: 28 }} />
      <AppText style={styles.first}>{title}</AppText>
      <View style={{ height: 12 }} />
      {children}
    </View>
  );
}

/** No video, with a "Reload" button (the for-you tab). */
export function NoVideoFoundWithRefreshView({ onRefresh }: { onRefresh: () => void }) {
  return (
    <EmptyState title={Strings.oopsNoVideoFound} testID="no-video-refresh">
      <PrimaryTextButton text="Reload" onPress={onRefresh} testID="no-video-reload" />
    </EmptyState>
  );
}

/** Nobody followed yet (the following tab); the button leads to the for-you tab. */
export function NoFollowNoContentView({ onFollowFriends }: { onFollowFriends: () => void }) {
  // Shares its title with the empty user list; the second line and the button tell the two apart.
  return (
    <EmptyState title={Strings.oopsNoUserFound} testID="no-follow-content">
      <AppText style={styles.second}>{Strings.followFriendsAndWatchMore}</AppText>
      <View style={{ height: 20 }} />
      <PrimaryTextButton text={Strings.followFriends} onPress={onFollowFriends} testID="no-follow-button" />
    </EmptyState>
  );
}

/** No video in a grid; the second line is the given text or the search hint. */
export function NoVideoFoundView({ description }: { description?: string }) {
  // Only a missing description falls back to the search hint. An empty string is kept and leaves
  // the second line blank.
  return (
    <EmptyState title={Strings.oopsNoVideoFound} testID="no-video-found">
      <AppText style={styles.second}>{description ?? Strings.noVideoGoBackAndAddMoreCharacters}</AppText>
    </EmptyState>
  );
}

/** No user in a list. */
export function NoUserFoundView() {
  return (
    <EmptyState title={Strings.oopsNoUserFound} testID="no-user-found">
      <AppText style={styles.second}>{Strings.noUserGoBackAndAddMoreCharacters}</AppText>
    </EmptyState>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  pictureBox: { width: 73, height: 49 },
  picture: { width: 73, height: 49, resizeMode: 'contain' },
  first: { ...interStyle(FIRST_LINE_COLOR, 14, 600), textAlign: 'center' },
  second: { ...interStyle(SECOND_LINE_COLOR, 14, 500), textAlign: 'center' },
});
