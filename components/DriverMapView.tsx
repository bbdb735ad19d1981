/*
 * Lays out the driver's map and decides which floating piece is on screen at a given moment. The
 * state and handlers come from the screen object; this component derives visibility from them,
 * passes data down and hands presses back. The selected station, the tapped point and the route
 * state together choose between the station card, the tapped-point card, the route panel and the
 * origin notice. Starting a route from either card goes through the same
 * route.handleStartNavigation, and the charging flow feeds both the section inside the station
 * card and the result dialog.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ChargingResultModal } from '@/components/ChargingResultModal';
import { FilterChips } from '@/components/map/FilterChips';
import { OriginNotice } from '@/components/map/OriginNotice';
import { RouteButton } from '@/components/map/RouteButton';
import { RoutePanel } from '@/components/map/RoutePanel';
import { SideMenu } from '@/components/map/SideMenu';
import { StationCard } from '@/components/map/StationCard';
import { StationLinkActions } from '@/components/map/StationLinkActions';
import { StationMap } from '@/components/map/StationMap';
import { StationsStatus } from '@/components/map/StationsStatus';
import { TappedPointCard } from '@/components/map/TappedPointCard';
import { ErrorPopup } from '@/components/ErrorPopup';
import { StationChargingSection } from '@/components/StationChargingSection';
import { TopBar } from '@/components/TopBar';
import { INITIAL_REGION, type MapScreen } from '@/hooks/useMapScreen';
import { useMapScreenMarkers } from '@/components/map/useMapScreenMarkers';
import { useDeviceOnline } from '@/queries/connectivity';
import { useWideScreen, WIDE_PANEL_TOP } from '@/hooks/useWideScreen';
import { useTranslation } from '@/i18n';
import { stationLatLng } from '@/services/stations';
import { colors } from '@/constants/themeColors';

/** The signed-in driver's map screen: search bar, map, the floating tools and the cards. */
export function DriverMapView({ screen }: { screen: MapScreen }) {
  // These are the parts of the screen object that the layout reads most; selectedStation and
  // customLocation are null when nothing is chosen, and the conditions below rest on that.
  const { catalogue, route, flow, selectedStation, customLocation, params } = screen;
  // The markers are built from the stations left after filtering, together with the favourite ids
  // and the press handler, so a change in one of these reaches the map through this value.
  const stationMarkers = useMapScreenMarkers(
    catalogue.shownStations,
    catalogue.favoriteIds,
    screen.handleStationPress,
  );

  // A phone shows the search bar above the map; a wide window floats it over the map's top left (TopBar's
  // own style). It keeps one place in the tree either way, so a window resized or a tablet turned across
  // that width keeps the field, its focus and what is being typed.
  const wide = useWideScreen();
  const online = useDeviceOnline();
  const { t } = useTranslation();
  // The bar is given the query, the results and their state, and keeps none of them here. Choosing
  // a result goes to the screen's handler, while the menu button only raises menuVisible, which
  // the SideMenu at the end of the tree reads.
  const topBar = (
    <TopBar
      searchQuery={catalogue.searchQuery}
      setSearchQuery={catalogue.setSearchQuery}
      searchResults={catalogue.searchResults}
      isSearching={catalogue.isSearching}
      searchFailed={catalogue.searchFailed}
      onSelectResult={screen.handleSelectSearchResult}
      onPressMenu={() => screen.setMenuVisible(true)}
    />
  );

  // The station card steps aside while a route is shown or an origin is being picked, but the
  // selection itself stays. With a station selected and isNavigating true, for example, the card
  // is hidden and the route panel uses that station's name; once navigation ends with the
  // selection still set, the card returns.
  const showStationCard = selectedStation !== null && !route.isNavigating && !route.isSelectingOrigin;
  // A selected station wins over a tapped point: with both set, only the station card can appear,
  // and the map below likewise gets null as its tappedPoint.
  const showTappedCard = customLocation !== null && selectedStation === null && !route.isNavigating;

  // Siblings later in the tree draw over earlier ones, so the map comes first in mapArea and the
  // notices and cards follow it. The route panel needs both isNavigating and routeInfo, so nothing
  // is drawn there until the route's data exists, and belowBanner repeats that same test to tell
  // the status about the banner. The route button is left out during a charge, and the favourite
  // control is offered only with a signed-in user. A non-empty message is what opens the error
  // popup, hence the empty string when no shared station is gone.
  return (
    <SafeAreaView style={styles.screen} edges={['top']} testID="driver-view">
      {topBar}
      <View style={styles.mapArea}>
        <StationMap
          mapRef={screen.mapRef}
          initialRegion={INITIAL_REGION}
          isNavigating={route.isNavigating}
          stationMarkers={stationMarkers}
          tappedPoint={selectedStation === null ? customLocation : null}
          routeDestination={route.routeDestination}
          routeCoordinates={route.routeCoordinates}
          onPress={screen.handleMapPress}
        />
        {route.isSelectingOrigin && <OriginNotice onClose={route.cancelOriginPick} />}
        {catalogue.hasActiveFilters && selectedStation === null && (
          <FilterChips
            filter={params.filter}
            kwFilterLabel={catalogue.kwFilterLabel}
            onClear={params.clearFilter}
          />
        )}
        {route.isNavigating && route.routeInfo && (
          <RoutePanel
            info={route.routeInfo}
            destinationName={
              selectedStation ? String(selectedStation.nom ?? '') : t('mapStatus.selectedPoint')
            }
            onClose={screen.handleEndRoute}
          />
        )}
        <StationsStatus
          online={online}
          failed={catalogue.stationsFailed}
          loadedAt={catalogue.stationsLoadedAt}
          loading={catalogue.isLoadingStations}
          onRetry={catalogue.retryStations}
          belowBanner={route.isSelectingOrigin || (route.isNavigating && route.routeInfo !== null)}
        />
        {catalogue.isLoadingStations && (
          <View style={[styles.spinner, wide && styles.wideSpinner]} testID="stations-spinner">
            <ActivityIndicator size="small" color={colors.primary} />
          </View>
        )}
        {showStationCard && selectedStation && (
          <StationCard
            station={selectedStation}
            isFavorite={catalogue.favoriteIds.includes(selectedStation.id)}
            showFavorite={screen.user !== null}
            onFavoriteToggle={screen.handleFavoriteToggle}
            onClose={() => screen.setSelectedStation(null)}
          >
            <StationChargingSection flow={flow} userLocation={screen.userLocation} />
            {!flow.isCharging && (
              <RouteButton
                withIcon
                onPress={() => route.handleStartNavigation(stationLatLng(selectedStation))}
              />
            )}
            <StationLinkActions station={selectedStation} />
          </StationCard>
        )}
        {showTappedCard && customLocation && (
          <TappedPointCard
            point={customLocation}
            onClose={() => screen.setCustomLocation(null)}
            onStartNavigation={route.handleStartNavigation}
          />
        )}
        <ChargingResultModal {...flow.resultModalProps} />
      </View>
      <SideMenu
        visible={screen.menuVisible}
        onClose={() => screen.setMenuVisible(false)}
        onProfile={screen.openProfile}
        onFilters={screen.openFilters}
        onFavorites={screen.openFavorites}
        onSignOut={screen.signOut}
      />
      <ErrorPopup
        message={screen.sharedStationGone ? t('share.gone') : ''}
        onClose={screen.dismissSharedStationGone}
      />
    </SafeAreaView>
  );
}

/**
 * The spinner is positioned absolutely inside mapArea, so it takes no room from the map. Its
 * radius of 18 is half of the 36 sides, which makes it a circle. wideSpinner comes later in the
 * style array and replaces only top, keeping the left offset and the size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  mapArea: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
  wideSpinner: { top: WIDE_PANEL_TOP },
});
