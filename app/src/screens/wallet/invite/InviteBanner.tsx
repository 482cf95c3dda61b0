import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
import { AppText } from '../../../common/views/AppText';
import { AppColors } from '../../../constants/colors';
import { Strings } from '../../../constants/strings';
import { interStyle } from '../../../constants/textStyles';

/**
 * The invitation banner's face: drawn to whatever box it is given (a gradient, two friends
 * and soft rings at the right, the words at the left), so it fits any width and reads in
 * the user's language.
 */
export function InviteBanner() {
  return (
    <View style={StyleSheet.absoluteFill} testID="invite-banner-face">
      <Svg width="100%" height="100%" viewBox="0 0 350 76" preserveAspectRatio="xMaxYMid slice">
        <Defs>
          <LinearGradient id="inviteBannerShade" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={AppColors.accent} />
            <Stop offset="1" stopColor="#8E6BFF" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="350" height="76" fill="url(#inviteBannerShade)" />
        <Circle cx="300" cy="38" r="46" fill="#FFFFFF" fillOpacity={0.08} />
        <Circle cx="300" cy="38" r="32" fill="#FFFFFF" fillOpacity={0.12} />
        {/* Two friends, the nearer one in front. */}
        <Circle cx="318" cy="29" r="8" fill="#FFFFFF" fillOpacity={0.7} />
        <Path d="M304 56 C304 44 332 44 332 56 Z" fill="#FFFFFF" fillOpacity={0.7} />
        <Circle cx="294" cy="31" r="10" fill="#FFFFFF" />
        <Path d="M276 58 C276 43 312 43 312 58 Z" fill="#FFFFFF" />
        <Circle cx="250" cy="18" r="3" fill="#FFD166" />
        <Circle cx="262" cy="60" r="2" fill="#FFFFFF" fillOpacity={0.6} />
      </Svg>
      <View style={styles.words}>
        <AppText style={styles.title} numberOfLines={1}>
          {Strings.inviteFriends}
        </AppText>
        <AppText style={styles.description} numberOfLines={2}>
          {Strings.inviteBannerDescription}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  words: { position: 'absolute', left: 16, top: 0, bottom: 0, right: '34%', justifyContent: 'center', gap: 2 },
  title: interStyle(AppColors.white, 16, 700),
  description: interStyle('#EDE9FF', 11, 500),
});
