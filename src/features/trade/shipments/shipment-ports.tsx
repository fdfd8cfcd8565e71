/*
 * Carries the native ports to the shipment screens through a React context. Without a provider the
 * hook returns the real device ports; a provider swaps the set for its subtree.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { capturePort, locationPort, systemNavigationPort, uploadPort } from '@/native';
import type { CapturePort, LocationPort, SystemNavigationPort } from '@/native/device';
import type { UploadPort } from '@/native/upload';

/** The native ports the shipment screens use; tests hand in fakes. */
export interface ShipmentPorts {
  capture: CapturePort;
  upload: UploadPort;
  location: LocationPort;
  navigation: SystemNavigationPort;
}

const defaultPorts: ShipmentPorts = {
  capture: capturePort,
  upload: uploadPort,
  location: locationPort,
  navigation: systemNavigationPort,
};

const ShipmentPortsContext = createContext<ShipmentPorts>(defaultPorts);

/**
 * The given ports are not merged with the defaults, so a fake set has to supply all four.
 */
export function ShipmentPortsProvider({ ports, children }: { ports: ShipmentPorts; children?: ReactNode }) {
  return <ShipmentPortsContext.Provider value={ports}>{children}</ShipmentPortsContext.Provider>;
}

export function useShipmentPorts(): ShipmentPorts {
  return useContext(ShipmentPortsContext);
}
