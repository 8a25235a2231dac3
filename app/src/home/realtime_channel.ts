import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { appConfig } from '#/core/config';
import { asText } from '#/api/wire';
import { isMap } from '#/core/json';
import { sessionToken } from '#/core/session';
import type { HomeShell, RoleHooks } from './home_context';
import { HomeFeature } from './home_feature';

type LiveContext = Pick<HomeShell, '_activeTrip' | 'roleRefresh'> & Pick<RoleHooks, 'onArrivalNotice' | 'onDriverLocation'>;

/** What the protocol must look like on the wire: Engine.IO 4 over WebSocket only, reconnecting forever. */
export const socketOptions: Partial<ManagerOptions & SocketOptions> = {
  path: '/socket.io',
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20_000,
};

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/** The live channel: small events that trigger the REST refreshes, and the driver's position. */
export class RealtimeChannel extends HomeFeature<LiveContext> {
  _socket: Socket | null = null;
  /** The trip whose room this connection has joined. */
  private joinedTripId: string | null = null;

  constructor(
    home: LiveContext,
    private readonly createSocket: SocketFactory = io,
  ) {
    super(home);
  }

  _connectSocket(): void {
    const socket = this.createSocket(appConfig.backendBaseUrl, socketOptions);
    this._socket = socket;
    socket.on('connect', () => {
      socket.emit('subscribe_user', { token: sessionToken });
      // A new connection has joined no room yet.
      this.joinedTripId = null;
      this.subscribeTrip();
    });
    socket.on('trip_status', () => {
      void this.home.roleRefresh();
    });
    socket.on('driver_location', (payload: unknown) => this.onDriverLocation(payload));
    socket.on('arrival_notice', (payload: unknown) => {
      if (isMap(payload)) this.home.onArrivalNotice({ ...payload });
    });
  }

  /** Joins the current trip's room once per trip id and connection; every refresh may ask. */
  subscribeTrip(): void {
    const trip = this.home._activeTrip;
    const socket = this._socket;
    if (socket == null || !socket.connected || trip == null || trip.id == null) return;
    const id = asText(trip.id);
    if (id === this.joinedTripId) return;
    this.joinedTripId = id;
    socket.emit('subscribe_trip', { token: sessionToken, trip_id: trip.id });
  }

  private onDriverLocation(payload: unknown): void {
    if (isMap(payload)) this.home.onDriverLocation(payload);
  }

  disconnect(): void {
    this._socket?.disconnect();
  }

  override dispose(): void {
    this._socket?.removeAllListeners();
    this._socket?.disconnect();
    this._socket = null;
  }
}
