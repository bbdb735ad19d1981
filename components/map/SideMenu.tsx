/*
 * Draws a modal drawer at the left edge with a list of actions and, at its foot, the language and
 * theme pickers. The parent owns the open state: visible comes in as a prop, and every press is
 * reported through a callback.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { LanguagePicker } from '@/components/LanguagePicker';
import { ThemePicker } from '@/components/ThemePicker';
import { IconButton } from './IconButton';
import { useTranslation } from '@/i18n';
import { colors } from '@/constants/themeColors';

export interface SideMenuProps {
  visible: boolean;
  /**
   * Called from three places: the backdrop, the header's cross and the modal's own close request,
   * such as Android's back button. The parent must set visible to false here, or the drawer stays
   * open.
   */
  onClose: () => void;
  /**
   * The four action callbacks are called without onClose, so a handler that should also dismiss
   * the drawer has to do that itself.
   */
  onProfile: () => void;
  onFilters: () => void;
  onFavorites: () => void;
  onSignOut: () => void;
}

type Item = {
  key: string;
  label: string;
  /**
   * Limits the name to glyphs the MaterialIcons set has, so a misspelt icon fails type checking.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  onPress: () => void;
};

/** The drawer of the map screen, over a dimmed backdrop that closes it. */
export const SideMenu = memo(function SideMenu({
  visible,
  onClose,
  onProfile,
  onFilters,
  onFavorites,
  onSignOut,
}: SideMenuProps) {
  // The hook follows window changes, so the drawer's width adjusts on rotation or resize.
  const { width } = useWindowDimensions();
  const { t } = useTranslation();
  // Built inside the component because the labels need t and the presses need the current props.
  // The array order is the order on screen, and each key must stay unique because it is also the
  // React key.
  const items: Item[] = [
    {
      key: 'profile',
      label: t('sideMenu.profile'),
      icon: 'person',
      color: colors.textSecondary,
      onPress: onProfile,
    },
    {
      key: 'filters',
      label: t('sideMenu.addFilters'),
      icon: 'filter-list',
      color: colors.textSecondary,
      onPress: onFilters,
    },
    {
      key: 'favorites',
      label: t('sideMenu.favorites'),
      icon: 'favorite',
      color: 'red',
      onPress: onFavorites,
    },
    {
      key: 'signOut',
      label: t('sideMenu.signOut'),
      icon: 'logout',
      color: colors.textSecondary,
      onPress: onSignOut,
    },
  ];
  // The backdrop comes before the drawer so the drawer is drawn above it. They are siblings, so a
  // press on an empty part of the drawer does not reach the backdrop and close the menu. The
  // drawer takes three quarters of the window up to 320: a width of 400 gives 300, while 800 would
  // give 600 and is held at 320.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel={t('sideMenu.closeMenu')}
          testID="side-menu-backdrop"
        />
        <View style={[styles.drawer, { width: Math.min(width * 0.75, 320) }]} testID="side-menu">
          <View style={styles.header}>
            <Text style={styles.headerText}>{t('sideMenu.title')}</Text>
            <IconButton
              icon="close"
              label={t('common.close')}
              onPress={onClose}
              color={colors.textSecondary}
            />
          </View>
          {items.map((item) => (
            <Pressable key={item.key} style={styles.item} onPress={item.onPress} accessibilityRole="button">
              <MaterialIcons name={item.icon} size={24} color={item.color} />
              <Text style={styles.itemText}>{item.label}</Text>
            </Pressable>
          ))}
          <View style={styles.language}>
            <LanguagePicker />
            <ThemePicker />
          </View>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The automatic top margin on language takes up the free height and pushes the pickers to the
 * bottom, which works because the drawer is stretched from top to bottom.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: colors.backdropLight },
  language: {
    marginTop: 'auto',
    paddingVertical: 24,
    gap: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.surface,
    paddingTop: 48,
    paddingHorizontal: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  headerText: { fontSize: 22, fontWeight: '700', color: colors.text },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  itemText: { fontSize: 16, color: colors.text },
});
