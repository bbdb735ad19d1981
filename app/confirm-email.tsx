/*
 * Shows the progress and the end of the check that useConfirmEmailPage carries out: a spinner
 * first, then the hook's message and a button to the map.
 */
import { ActivityIndicator } from 'react-native';
import { LinkCard, LinkNote } from '@/components/emailLink/LinkCard';
import { ActionButton } from '@/components/login/ActionButton';
import { colors } from '@/constants/themeColors';
import { useConfirmEmailPage } from '@/hooks/useEmailLinkPages';
import { useTranslation } from '@/i18n';

/** Where a mailed link that proves an address leads, in the browser and (kirvo://confirm-email) in the app. */
export default function ConfirmEmailScreen() {
  const s = useConfirmEmailPage();
  const { t } = useTranslation();
  // The button waits for done, so nothing on the card leads away while the check is running. The
  // message is drawn as it comes, in the same look whatever it says.
  return (
    <LinkCard title={t('emailLink.title')}>
      {s.done ? (
        <>
          <LinkNote message={s.message} />
          <ActionButton label={t('emailLink.toMap')} onPress={s.toMap} />
        </>
      ) : (
        <>
          <ActivityIndicator color={colors.tint} />
          <LinkNote message={t('emailLink.checking')} />
        </>
      )}
    </LinkCard>
  );
}
