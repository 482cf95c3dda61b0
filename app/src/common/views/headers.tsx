import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../../constants/colors';
import { SvgAssets } from '../../constants/assets';
import { interStyle, TextStyles } from '../../constants/textStyles';
import { navigation } from '../../platform/navigation';
import { AppText } from './AppText';
import { SvgAsset } from './SvgAsset';

interface CommonHeaderProps {
  title?: string;
  center?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** A header row: a centred title or view, with a leading and a trailing view at the edges. */
export function CommonHeader({ title, center, leading, trailing }: CommonHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.side}>{leading}</View>
      <View style={styles.middle}>
        {center ?? (title !== undefined ? <AppText style={styles.title}>{title}</AppText> : null)}
      </View>
      <View style={[styles.side, styles.trailing]}>{trailing}</View>
    </View>
  );
}

function IconButton({ source, label, onPress }: { source: number; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={10} onPress={onPress}>
      <SvgAsset source={source} width={20} height={20} />
    </Pressable>
  );
}

const close = () => navigation.back();

/** Leading back arrow that closes the current screen. */
CommonHeader.backArrow = function BackArrowHeader({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <CommonHeader
      title={title}
      leading={<IconButton source={SvgAssets.icBackArrow} label="Back" onPress={close} />}
      trailing={actions}
    />
  );
};

/** Trailing close icon that closes the current screen. */
CommonHeader.close = function CloseHeader({ center }: { center?: ReactNode }) {
  return (
    <CommonHeader center={center} trailing={<IconButton source={SvgAssets.icClose} label="Close" onPress={close} />} />
  );
};

/** Trailing close icon; a leading back arrow that runs the given action. */
CommonHeader.closeWithBackArrow = function CloseWithBackArrowHeader({
  onBack,
  center,
}: {
  onBack: () => void;
  center?: ReactNode;
}) {
  return (
    <CommonHeader
      center={center}
      leading={<IconButton source={SvgAssets.icBackArrow} label="Back" onPress={onBack} />}
      trailing={<IconButton source={SvgAssets.icClose} label="Close" onPress={close} />}
    />
  );
};

/** A 30-high bar: the title centred, a back icon at the left that closes the screen. */
export function AppTopBar({ title }: { title: string }) {
  return (
    <View style={styles.topBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.topBarBack} onPress={close}>
        <SvgAsset source={SvgAssets.icBackArrow} width={20} height={20} />
      </Pressable>
      <AppText style={[TextStyles.headerBlackText, styles.topBarTitle]}>{title}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 16 },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end' },
  middle: { flexShrink: 0, alignItems: 'center' },
  title: { ...interStyle(AppColors.black, 16, 600), textAlign: 'center' },
  topBar: { height: 30, justifyContent: 'center' },
  topBarBack: {
    position: 'absolute',
    left: 0,
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  topBarTitle: { textAlign: 'center' },
});
