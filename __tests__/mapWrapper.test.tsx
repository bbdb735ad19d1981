/*
 * Checks the size and legibility of cluster badges, and that a press on a marker or cluster stays
 * off the map beneath it. The badge cases compare a helper's result with what ClusterBadge renders
 * for the same count, so the two cannot drift apart. The press cases hand in a made-up event and
 * look both at the handler that should run and at the map's, which should not.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { formatClusterCount, MapView, Marker } from '@/components/map/MapWrapper';
import { ClusterBadge, clusterBadgeSize } from '@/components/map/ClusterBadge';
import { setMapClusters } from '@/test/mocks/maps';

describe('cluster badges', () => {
  // The counts sit on both sides of each step: 29 still gives 46 and 30 gives 52, 99 still gives
  // 52 and 100 gives 58.
  it.each([
    [1, 46],
    [29, 46],
    [30, 52],
    [99, 52],
    [100, 58],
    [5000, 58],
  ])('a cluster of %i is %i wide and high', (count, size) => {
    expect(clusterBadgeSize(count)).toBe(size);
    render(<ClusterBadge count={count} />);
    const style = StyleSheet.flatten(screen.getByTestId('cluster-badge').props.style);
    expect(style).toMatchObject({
      minWidth: size,
      minHeight: size,
      backgroundColor: '#10b981',
      borderColor: '#ffffff',
      borderWidth: 2,
    });
  });

  // Counts are written out whole, with no separator and no shortening: 1000 stays "1000".
  it.each([
    [7, '7'],
    [1000, '1000'],
    [123456, '123456'],
  ])('the count %i reads %s', (count, label) => {
    expect(formatClusterCount(count)).toBe(label);
    render(<ClusterBadge count={count} />);
    // Dark on the badge's green: white on it is 2.5:1, below what a 12.5 px count needs (4.5:1).
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject({
      color: '#03200f',
      fontWeight: 'bold',
      fontSize: 12.5,
    });
  });
});

describe('markers', () => {
  it('a press on a marker stops there and does not reach the map', () => {
    const onMapPress = jest.fn();
    const onMarkerPress = jest.fn();
    render(
      <MapView onPress={onMapPress}>
        <Marker testID="m" coordinate={{ latitude: 1, longitude: 2 }} onPress={onMarkerPress} />
      </MapView>,
    );
    // The spy travels inside the event, so a call to it proves that the marker's own press
    // handling stopped the event.
    const stopPropagation = jest.fn();
    fireEvent.press(screen.getByTestId('m'), {
      stopPropagation,
      nativeEvent: { coordinate: { latitude: 1, longitude: 2 } },
    });
    expect(onMarkerPress).toHaveBeenCalledWith(
      expect.objectContaining({ nativeEvent: { coordinate: { latitude: 1, longitude: 2 } } }),
    );
    expect(stopPropagation).toHaveBeenCalled();
    expect(onMapPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('m').props.stopPropagation).toBe(true);
  });

  it("a press on a cluster runs the clustering's own action and does not reach the map", () => {
    const onMapPress = jest.fn();
    const zoomIn = jest.fn();
    // The clusters are set before the render, and zoomIn stands for the action the clustering
    // attaches to its cluster.
    setMapClusters([
      { id: 7, geometry: { coordinates: [2.17, 41.39] }, properties: { point_count: 12 }, onPress: zoomIn },
    ]);
    render(<MapView onPress={onMapPress} />);
    const cluster = screen.getByTestId('cluster-marker');
    // Geometry lists longitude first, so [2.17, 41.39] has to come out as latitude 41.39 and
    // longitude 2.17.
    expect(cluster.props.coordinate).toEqual({ latitude: 41.39, longitude: 2.17 });
    const stopPropagation = jest.fn();
    fireEvent.press(cluster, { stopPropagation, nativeEvent: { coordinate: cluster.props.coordinate } });
    expect(zoomIn).toHaveBeenCalledTimes(1);
    expect(stopPropagation).toHaveBeenCalled();
    expect(cluster.props.stopPropagation).toBe(true);
    expect(onMapPress).not.toHaveBeenCalled();
  });

  it('clusters with a radius of 50', () => {
    render(<MapView />);
    expect(screen.getByTestId('map-view').props.clusterRadius).toBe(50);
  });
});
