import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { useAuth } from '@/context/AuthProvider';
import { showAlert } from '@/services/alert';
import { setFavorite } from '@/services/favorites';

export interface FavoriteButtonProps {
  estacio_id: number;
  isInitiallyFavorite: boolean;
  onToggle?: (favorite: boolean) => void;
}

/** The heart of a station: marks or unmarks it at the service, and changes only after the service agrees. */
export function FavoriteButton({ estacio_id, isInitiallyFavorite, onToggle }: FavoriteButtonProps) {
  const { user } = useAuth();
  const [favorite, setFavoriteState] = useState(isInitiallyFavorite);
  const [busy, setBusy] = useState(false);

  // A new station or a new initial state from the screen resets the heart.
  const [shownFor, setShownFor] = useState({ estacio_id, isInitiallyFavorite });
  if (shownFor.estacio_id !== estacio_id || shownFor.isInitiallyFavorite !== isInitiallyFavorite) {
    setShownFor({ estacio_id, isInitiallyFavorite });
    setFavoriteState(isInitiallyFavorite);
  }

  const toggleFavorite = async () => {
    if (!user) return;
    setBusy(true);
    try {
      const res = await setFavorite(user.id, estacio_id, !favorite);
      if (res.ok) {
        setFavoriteState(!favorite);
        onToggle?.(!favorite);
      } else {
        showAlert('Error', 'No se pudo actualizar el favorito');
      }
    } catch (error) {
      console.error('Error al cambiar favorito', error);
      showAlert('Error', 'Error de conexión');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={toggleFavorite}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={favorite ? 'Quitar de favoritos' : 'Añadir a favoritos'}
      accessibilityState={{ disabled: busy, selected: favorite }}
      testID="favorite-button"
      hitSlop={8}
      style={styles.button}
    >
      {busy ? (
        <ActivityIndicator size="small" color="#ef4444" />
      ) : (
        <MaterialIcons
          name={favorite ? 'favorite' : 'favorite-border'}
          size={24}
          color={favorite ? '#ef4444' : '#6b7280'}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 4, minWidth: 32, alignItems: 'center', justifyContent: 'center' },
});
