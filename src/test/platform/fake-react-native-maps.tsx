/**
 * Stands in for react-native-maps, whose views need the phone's map SDK: the map is a view
 * holding its markers, each marker a button showing its title and snippet whose press is the
 * info window's tap. Cameras asked for are recorded on `mapCalls`.
 */
import { forwardRef, useEffect, useImperativeHandle, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

type Camera = { center?: { latitude: number; longitude: number }; zoom?: number };

/**
 * What the screen asked of the map: the props of the last render and each camera move. With
 * `autoReady` off the map reports readiness only when a test calls `reportReady`.
 */
export const mapCalls: {
  props: Record<string, unknown> | null;
  cameras: Camera[];
  autoReady: boolean;
  reportReady: () => void;
} = { props: null, cameras: [], autoReady: true, reportReady: () => undefined };

export function resetMapCalls(): void {
  mapCalls.props = null;
  mapCalls.cameras = [];
  mapCalls.autoReady = true;
  mapCalls.reportReady = () => undefined;
}

type MapViewProps = Record<string, unknown> & { children?: ReactNode };

const MapView = forwardRef<{ animateCamera(camera: Camera): void }, MapViewProps>(
  function MapView(props, ref) {
    useEffect(() => {
      mapCalls.props = props;
    });
    const onMapReady = props['onMapReady'] as (() => void) | undefined;
    useImperativeHandle(ref, () => ({
      animateCamera: (camera: Camera) => {
        mapCalls.cameras.push(camera);
      },
    }));
    // A real map reports readiness later, once it is set up; tests may decide when.
    useEffect(() => {
      mapCalls.reportReady = () => onMapReady?.();
      if (mapCalls.autoReady) onMapReady?.();
    }, [onMapReady]);
    return <View testID="fake-map">{props.children as ReactNode}</View>;
  },
);

type MarkerProps = {
  identifier?: string;
  title?: string;
  description?: string;
  coordinate: { latitude: number; longitude: number };
  onCalloutPress?: () => void;
};

export function Marker({ identifier, title, description, onCalloutPress }: MarkerProps) {
  return (
    <Pressable
      testID={`marker-${identifier ?? ''}`}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onCalloutPress}
    >
      <Text>{title}</Text>
      <Text>{description}</Text>
    </Pressable>
  );
}

export default MapView;
