import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router/tabs';
import { HapticTab } from '@/components/HapticTab';
import { fixedColors } from '@/constants/themeColors';
import { useAuth } from '@/context/AuthProvider';
import { useTranslation } from '@/i18n';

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
        tabBarButton: HapticTab,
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
          tabBarIcon: ({ color }) => <MaterialIcons name="electric-car" size={28} color={color} />,
        }}
      />
      <Tabs.Screen
        name="index"
        options={{
          title: '',
          tabBarAccessibilityLabel: t('tabs.map'),
          tabBarIcon: ({ color }) => <MaterialIcons name="map" size={28} color={color} />,
        }}
      />
      <Tabs.Screen
        name="ranking"
        options={{
          title: '',
          tabBarAccessibilityLabel: t('tabs.ranking'),
          tabBarIcon: ({ color }) => <MaterialIcons name="emoji-events" size={28} color={color} />,
        }}
      />
    </Tabs>
  );
}
