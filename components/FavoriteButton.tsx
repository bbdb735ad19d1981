/*
 * Draws a heart that sends the change first and turns only once the answer is accepted. A press
 * runs toggleFavorite, which sets busy, awaits the mutation, and then either updates the heart and
 * tells the parent through onToggle, or shows an alert and leaves the heart as it was. The local
 * state starts from isInitiallyFavorite and is set again when the station or that prop changes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';
import { favoriteChangeAccepted, useSetFavorite } from '@/queries/favorites';
import { showAlert } from '@/services/alert';
import type { Station } from '@/types/Station';
import { colors } from '@/constants/themeColors';

export interface FavoriteButtonProps {
  estacio_id: number;
  isInitiallyFavorite: boolean;
  onToggle?: (favorite: boolean) => void;
  /** The station's record, so that a mark adds it whole to the driver's shared list of favourites. */
  station?: Station;
}

/** The heart of a station: marks or unmarks it at the service, and changes only after the service agrees. */
export function FavoriteButton({ estacio_id, isInitiallyFavorite, onToggle, station }: FavoriteButtonProps) {
  const { user } = useAuth();
  const { t } = useTranslation();
  // Hooks must run on every render, so the mutation is set up with null when nobody is signed in;
  // toggleFavorite then returns before using it.
  const { mutateAsync: sendFavorite } = useSetFavorite(user ? user.id : null);
  const [favorite, setFavoriteState] = useState(isInitiallyFavorite);
  const [busy, setBusy] = useState(false);

  // A new station or a new initial state from the screen resets the heart.
  const [shownFor, setShownFor] = useState({ estacio_id, isInitiallyFavorite });
  // Setting state during render makes React render again before showing the old heart. shownFor
  // must be updated here too: it makes the comparison false on the next pass, and without it the
  // renders would loop.
  if (shownFor.estacio_id !== estacio_id || shownFor.isInitiallyFavorite !== isInitiallyFavorite) {
    setShownFor({ estacio_id, isInitiallyFavorite });
    setFavoriteState(isInitiallyFavorite);
  }

  const toggleFavorite = async () => {
    if (!user) return;
    setBusy(true);
    try {
      // The value of favorite is fixed for this call, so the request, the check and the new state
      // agree: from false, all of them use true. Without a station record only the id is sent.
      const res = await sendFavorite({ station: station ?? { id: estacio_id }, favorite: !favorite });
      if (favoriteChangeAccepted(res, !favorite)) {
        setFavoriteState(!favorite);
        onToggle?.(!favorite);
      } else {
        // A refused answer is reported differently from a thrown error, which the catch reports as
        // a connection problem; neither calls onToggle.
        showAlert(t('services.errorTitle'), t('favorites.markFailed'));
      }
    } catch (error) {
      console.error('Error al cambiar favorito', error);
      showAlert(t('services.errorTitle'), t('services.connectionError'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={toggleFavorite}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={favorite ? t('favorites.unmark') : t('favorites.mark')}
      accessibilityState={{ disabled: busy, selected: favorite }}
      testID="favorite-button"
      hitSlop={8}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.danger} />
      ) : (
        <MaterialIcons
          name={favorite ? 'favorite' : 'favorite-border'}
          size={24}
          color={favorite ? colors.danger : colors.textMuted}
        />
      )}
    </Pressable>
  );
}

/**
 * The 24 icon plus 4 of padding on each side makes 32, so minWidth keeps the button from narrowing
 * when the spinner replaces the heart.
 */
const styles = StyleSheet.create({
  button: { padding: 4, minWidth: 32, alignItems: 'center', justifyContent: 'center' },
});
