/*
 * Draws a station's share button and its button for opening a navigation app, together with the
 * dialog that lists those apps. Sharing composes a text from the station's name, address and links
 * and hands it to shareText. The navigation side builds one link per app from the station's
 * coordinates, and a press in the dialog opens it. Both paths end in an alert when they fail, and
 * the only state held is whether the dialog is showing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DimmedDialog } from '@/components/DimmedDialog';
import { colors } from '@/constants/themeColors';
import { useTranslation } from '@/i18n';
import { navigationLinks, type NavigationLink, type NavigationPlatform } from '@/lib/navigationLinks';
import { showAlert } from '@/services/alert';
import { SHARES_APP_LINK, shareText } from '@/services/shareStation';
import { stationAppLink, stationWebLink } from '@/services/stationLink';
import { parseCoordinate } from '@/services/stations';
import type { Station } from '@/types/Station';

/**
 * Any platform other than iOS and Android counts as web, so navigationLinks gets one of three
 * values.
 */
const PLATFORM: NavigationPlatform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

/** "Compartir" and "Abrir en…" of the station card. */
export const StationLinkActions = memo(function StationLinkActions({ station }: { station: Station }) {
  const { t } = useTranslation();
  const [choosing, setChoosing] = useState(false);
  const address = `${station.adreca}, ${station.municipi}`;
  // A name that is missing or only spaces falls back to the address, so the title is never blank.
  const title = station.nom?.trim() || address;

  const share = async () => {
    const url = stationWebLink(station.id);
    // The address gets its own line only when the title is not already the address. A named
    // station gives name, address and link; an unnamed one gives address and link, without the
    // address twice.
    const lines = [title, ...(title === address ? [] : [address]), url];
    if (SHARES_APP_LINK) lines.push(t('share.inApp', { url: stationAppLink(station.id) }));
    try {
      const outcome = await shareText({ title, message: lines.join('\n'), url });
      // Only the 'copied' outcome is announced here; any other outcome ends without a message from
      // this component.
      if (outcome === 'copied') showAlert(t('share.button'), t('share.copied'));
    } catch {
      showAlert(t('services.errorTitle'), t('share.failed'));
    }
  };

  // Rebuilt on each render from the current station, so the dialog's entries follow the record.
  // The label is the same title that sharing uses.
  const links = navigationLinks(PLATFORM, {
    latitude: parseCoordinate(station.latitud),
    longitude: parseCoordinate(station.longitud),
    label: title,
  });
  const open = async (link: NavigationLink) => {
    // The dialog closes before the link is tried, so a failure alert does not come up with the
    // list still open.
    setChoosing(false);
    try {
      // openURL rejects when the link cannot be opened, for example with no app to handle it; the
      // catch turns that into an alert.
      await Linking.openURL(link.url);
    } catch {
      showAlert(t('services.errorTitle'), t('share.openFailed'));
    }
  };

  return (
    <View style={styles.row}>
      <Pressable
        style={styles.button}
        onPress={() => void share()}
        accessibilityRole="button"
        accessibilityLabel={t('share.button')}
      >
        <MaterialIcons name="share" size={18} color={colors.primaryText} />
        <Text style={styles.text}>{t('share.button')}</Text>
      </Pressable>
      <Pressable
        style={styles.button}
        onPress={() => setChoosing(true)}
        accessibilityRole="button"
        accessibilityLabel={t('share.openIn')}
      >
        <MaterialIcons name="navigation" size={18} color={colors.primaryText} />
        <Text style={styles.text}>{t('share.openIn')}</Text>
      </Pressable>
      <DimmedDialog
        visible={choosing}
        onRequestClose={() => setChoosing(false)}
        label={t('share.openInTitle')}
        testID="navigation-apps"
      >
        <Text style={styles.title}>{t('share.openInTitle')}</Text>
        {links.map((link) => (
          <Pressable
            key={link.app}
            style={styles.choice}
            onPress={() => void open(link)}
            accessibilityRole="link"
            testID={`navigation-app-${link.app}`}
          >
            <Text style={styles.choiceText}>{t(`share.apps.${link.app}`)}</Text>
          </Pressable>
        ))}
        <Pressable style={styles.cancel} onPress={() => setChoosing(false)} accessibilityRole="button">
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
      </DimmedDialog>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 9,
    backgroundColor: colors.surface,
  },
  text: { color: colors.primaryText, fontSize: 15, fontWeight: '700' },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 8 },
  choice: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  choiceText: { fontSize: 16, color: colors.primaryText, fontWeight: '600' },
  cancel: { paddingTop: 14, alignItems: 'center' },
  cancelText: { fontSize: 15, color: colors.textMuted, fontWeight: '600' },
});
