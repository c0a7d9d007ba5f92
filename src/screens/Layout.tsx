import { router, Tabs, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { AppProvider } from '@/core/AppProvider';
import { followNotificationTaps } from '@/platform/notificationTaps';
import { registerServiceWorkerWhenIdle } from '@/platform/serviceWorker';
import { SplashScreen } from './layout/SplashScreen';
import { usePendingCheckouts } from './layout/usePendingCheckouts';
import {
  ConciergeTabIcon,
  TAB_TINT_FOCUSED,
  TAB_TINT_IDLE,
  TabBarBackground,
  TabIcon,
} from './layout/TabBar';
import { FONT_SIZES } from '@/core/theme';

/** Wider screens get one centred column: a phone's layout, with pictures not cut to a thin band. */
export const CONTENT_MAX_WIDTH = 720;

function TabNavigator() {
  return (
    <Tabs
      initialRouteName="index"
      screenOptions={{
        headerShown: false,
        sceneStyle: { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
        tabBarActiveTintColor: TAB_TINT_FOCUSED,
        tabBarInactiveTintColor: TAB_TINT_IDLE,
        tabBarLabelStyle: { fontSize: FONT_SIZES.tiny, fontWeight: '600', letterSpacing: 0.5 },
        tabBarStyle: {
          position: 'absolute',
          height: 110,
          paddingBottom: 44,
          paddingTop: 8,
          borderTopWidth: 0,
          elevation: 0,
          shadowOpacity: 0,
          backgroundColor: 'transparent',
        },
        tabBarBackground: () => <TabBarBackground />,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: ({ focused, color }) => (
            <TabIcon focused={focused} color={color} glyph="snow-outline" focusedGlyph="snow" />
          ),
        }}
      />
      <Tabs.Screen
        name="map"
        options={{
          title: 'Carte',
          tabBarAccessibilityLabel: 'Carte',
          tabBarIcon: ({ focused, color }) => (
            <TabIcon focused={focused} color={color} glyph="map-outline" focusedGlyph="map" />
          ),
        }}
      />
      <Tabs.Screen
        name="chat"
        // The central tab is the visitor's concierge: the owner space is reached from services only.
        listeners={{
          tabPress: (event) => {
            event.preventDefault();
            router.navigate('/chat');
          },
        }}
        options={{
          title: 'Orvo',
          // Not tabBarShowLabel: the bar reads that option from the focused tab, for every tab.
          tabBarLabel: () => null,
          tabBarAccessibilityLabel: 'Rudireda IA',
          tabBarIcon: () => <ConciergeTabIcon />,
        }}
      />
      <Tabs.Screen
        name="services"
        options={{
          title: 'Services',
          tabBarAccessibilityLabel: 'Services',
          tabBarIcon: ({ focused, color }) => (
            <TabIcon focused={focused} color={color} glyph="grid-outline" focusedGlyph="grid" />
          ),
        }}
      />
      <Tabs.Screen
        name="social"
        options={{
          title: 'Partager',
          tabBarAccessibilityLabel: 'Partager',
          tabBarIcon: ({ focused, color }) => (
            <TabIcon focused={focused} color={color} glyph="people-outline" focusedGlyph="people" />
          ),
        }}
      />
    </Tabs>
  );
}

/** Root: the splash alone, then the context around the tabs. Nothing else exists before the splash ends. */
export default function Layout() {
  const [showSplash, setShowSplash] = useState(true);
  // Where the app opened: on home, the first resort's lists leave with the resort list.
  const pathname = usePathname();
  const [homeFirst] = useState(pathname === '/');
  // After the splash, once the first screen's data is in: the link is the page's until then.
  useEffect(() => (showSplash ? undefined : registerServiceWorkerWhenIdle()), [showSplash]);
  useEffect(
    () => (showSplash ? undefined : followNotificationTaps((path) => router.push(path as never))),
    [showSplash],
  );
  usePendingCheckouts(!showSplash);
  if (showSplash) return <SplashScreen onFinish={() => setShowSplash(false)} />;
  return (
    <AppProvider homeFirst={homeFirst}>
      <TabNavigator />
    </AppProvider>
  );
}
