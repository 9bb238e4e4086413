/** Why the device gave no position. */
export class NoDevicePosition extends Error {
  constructor(readonly reason: 'denied' | 'unavailable') {
    super(reason === 'denied' ? 'Location permission denied' : 'No position available');
    this.name = 'NoDevicePosition';
  }
}

/**
 * The device's position, asked once with the permission it needs. A coarse fix is enough: the
 * server keeps it to about a hundred metres. The location module is fetched only when asked.
 */
export async function devicePosition(): Promise<{ lat: number; lng: number }> {
  const Location = await import('expo-location');
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== Location.PermissionStatus.GRANTED) throw new NoDevicePosition('denied');
  try {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  } catch {
    throw new NoDevicePosition('unavailable');
  }
}
