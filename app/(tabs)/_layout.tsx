import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router/tabs';
import type { ColorValue } from 'react-native';
import { fixedColors } from '@/constants/themeColors';
import { useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';

type IconName = 'electric-car' | 'map' | 'emoji-events';

/**
 * A tab's icon. While the bar is hidden (no driver) none is drawn: the web build fetches an icon font
 * only once an icon of it is drawn, and the welcome card needs none of these.
 */
function tabIcon(name: IconName, shown: boolean) {
  return function TabIcon({ color }: { color: ColorValue }) {
    return shown ? <MaterialIcons name={name} size={28} color={color} /> : null;
  };
}

export default function TabLayout() {
  const { user } = useAuth();
  const { t } = useTranslation();
  return (
    <Tabs
      // The garage tab stands first in the bar, but the group opens on the map: also beneath a stack screen
      // that the app was opened at, so that going back from it shows the map (or the welcome card).
      initialRouteName="index"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: fixedColors.tabBarActive,
        tabBarInactiveTintColor: fixedColors.tabBarInactive,
        tabBarShowLabel: false,
        tabBarStyle: user
          ? {
              backgroundColor: fixedColors.tabBar,
              borderTopWidth: 0,
              height: 65,
              paddingTop: 10,
              paddingBottom: 10,
            }
          : { display: 'none' },
      }}
    >
      <Tabs.Screen
        name="car"
        options={{
          title: '',
          tabBarAccessibilityLabel: t('tabs.garage'),
          tabBarIcon: tabIcon('electric-car', Boolean(user)),
        }}
      />
      <Tabs.Screen
        name="index"
        options={{
          title: '',
          tabBarAccessibilityLabel: t('tabs.map'),
          tabBarIcon: tabIcon('map', Boolean(user)),
        }}
      />
      <Tabs.Screen
        name="ranking"
        options={{
          title: '',
          tabBarAccessibilityLabel: t('tabs.ranking'),
          tabBarIcon: tabIcon('emoji-events', Boolean(user)),
        }}
      />
    </Tabs>
  );
}
