// What the phone provides. Shared services and screens see the phone only through these interfaces;
// the browser pieces (platform/web), the simulated phone (platform/sim) and the native shell's plugins
// (platform/native) fill them in.

export type OsName = 'Android' | 'iOS'
export type NetworkType = 'none' | 'wifi' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface StorageInfo {
  keys: string[]
  currentSize: number
  limitSize: number
}

/** The app's private key-value store; values keep their structured form. Failures throw. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  info(): StorageInfo
}

/**
 * The phone's store for larger texts the app keeps for itself (the Cloud's last answers), apart from the
 * key-value store that is read whole at start-up. Keys are short texts of letters, digits and "-". A read
 * of a missing key resolves undefined; failures reject.
 */
export interface BulkStore {
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already serialised body (JSON text) or none. */
  body?: string
  timeout: number
  responseType: 'json' | 'text'
}

export interface HttpReply {
  data: unknown
  statusCode: number
  header: Record<string, string>
}

/** What the platform hands over when no reply came. */
export interface HttpFailure {
  errMsg: string
}

export interface HttpTask {
  /** Settles with the reply of any status; rejects with an HttpFailure when no reply came. */
  done: Promise<HttpReply>
  abort(): void
}

export interface HttpClient {
  send(req: HttpRequest): HttpTask
}

export interface NetworkInfo {
  type(): Promise<NetworkType>
  /** Hears every change of the connection until the returned function is called. */
  onChange(listener: (type: NetworkType) => void): () => void
}

export interface Clipboard {
  getText(): Promise<string>
  setText(text: string): Promise<void>
}

export interface SystemInfo {
  brand: string
  model: string
  platform: string
  system: string
  windowWidth: number
  windowHeight: number
  windowTop: number
}

export interface Runtime {
  os(): OsName
  versionName(): string
  versionCode(): number
  systemInfo(): SystemInfo
  /** The phone's clock in ms since the epoch. */
  now(): number
  /** Leave the app the way the system back key does on a quit screen. */
  exit(): void
  /** Opens an address with the system browser. */
  openURL(url: string): void
  /** Opens the app's own page in the system settings, where the person grants its permissions. */
  openAppSettings(): void
  onShow(listener: () => void): void
  onHide(listener: () => void): void
  /** Origin the app was served from; relative settings resolve against it. */
  origin(): string
}

export interface ToastOptions {
  title: string
  position?: 'top' | 'middle' | 'bottom'
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

export interface ModalOptions {
  title: string
  content: string
  /** Text for support under a "详情" fold below the message (a failure's record as JSON). */
  details?: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface ActionSheetItem {
  name: string
  color?: string
  /** Shown but not choosable (a heading row). */
  disabled?: boolean
}

/** The toolkit's confirm dialog (see the shared components). */
export interface ConfirmOptions {
  title?: string
  message?: string
  width?: string
  showCancelButton?: boolean
  showConfirmButton?: boolean
  confirmButtonText?: string
  /** The confirm button's text colour (a red one for a step that cannot be undone). */
  confirmButtonColor?: string
  cancelButtonText?: string
  closeOnClickModal?: boolean
  duration?: number
  callback?: (res: { action: ConfirmAction }) => void
  beforeClose?: (res: { action: ConfirmAction; done: () => void }) => void
}
export type ConfirmAction = 'confirm' | 'cancel' | 'close'

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves with what the user pressed. */
  modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** The plain one-button alert. */
  alert(text: string): void
  loading(show: boolean, title?: string, mask?: boolean): void
  /** Resolves with the index tapped, or -1 when cancelled. */
  actionSheet(items: ActionSheetItem[], title?: string): Promise<number>
  /** Draws the confirm dialog and resolves with the action that closed it (`modules.confirm` adds the rest). */
  confirm(options: ConfirmOptions): Promise<ConfirmAction>
  /** Closes the open confirm dialog with the action `close`. */
  closeConfirm(): void
}

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** Everything the phone provides, handed to the shared services at start-up. */
export interface Platform {
  storage: KeyValueStore
  bulk: BulkStore
  http: HttpClient
  network: NetworkInfo
  clipboard: Clipboard
  runtime: Runtime
  ui: Ui
  console: Logger
  diagnostics: Diagnostics
  oauth: OAuth
  share: Share
  graphics: Graphics
  updates: Updates
  camera: CameraScanner
  wifi: WifiManager
  permissions: PermissionService
}

/** The user's profile as a WeChat sign-in hands it over. */
export interface OAuthProfile {
  unionId: string
  avatarUrl: string
  nickName: string
}

/** Sign-in through an app on the phone (WeChat is the provider "weixin"). */
export interface OAuth {
  /** The providers the phone can sign in with; rejects when the phone cannot tell. */
  providers(): Promise<string[]>
  /** Lets the person sign in; resolves with their profile, rejects when they refuse or it fails. */
  login(provider: string): Promise<OAuthProfile>
}

/** A web link shared to a WeChat chat (`session`) or to WeChat moments (`timeline`). */
export interface ShareLink {
  provider: string
  scene: 'session' | 'timeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** A file made on the phone, handed to the system's share sheet. */
export interface SharedFile {
  name: string
  mimeType: string
  data: Uint8Array
}

export interface Share {
  /** Resolves once the link was shared; rejects when the person cancelled or sharing failed. */
  link(link: ShareLink): Promise<void>
  /**
   * Hands the files to the share sheet, together (where the phone has none, they are offered for
   * download). Resolves once they were handed on; rejects when the person cancelled or sharing failed.
   */
  files(files: SharedFile[], title: string): Promise<void>
}

/** A font for drawing on a canvas: its family name and the font file's bytes. */
export interface PictureFont {
  family: string
  data: ArrayBuffer
}

/** Pictures drawn off screen. */
export interface Graphics {
  /**
   * A PNG of `width` × `height` pixels, drawn by `paint` on a 2D canvas once the fonts are ready.
   * Rejects where the phone cannot draw one that size.
   */
  png(
    width: number,
    height: number,
    paint: (context: CanvasRenderingContext2D) => void,
    fonts: PictureFont[],
  ): Promise<Uint8Array>
}

export interface DownloadResult {
  /** The HTTP status the download ended with. */
  statusCode: number
  /** Where the file was saved. */
  file: string
}

/** Updating the app: a background download and the installation of the downloaded package (Android). */
export interface Updates {
  /** Rejects with an HttpFailure when no reply came. */
  download(url: string): Promise<DownloadResult>
  install(file: string): Promise<void>
}

// The native diagnostics plugins. Their callbacks hand over whatever the plugin sends (a text or a
// record), so receivers check each payload before they read it.
export type PluginCallback = (payload: unknown) => void

/**
 * The one answer of a diagnostics call on a phone that lacks the plugin: the screens tell the person that
 * the tool is not available instead of reading it as a result.
 */
export interface PluginUnavailable {
  code: -1
  errMsg: string
  unavailable: true
}

export interface PingOptions {
  url: string
  count: number
  timeout: number
}

export interface TracertOptions {
  url: string
  maxTtl: number
  dHost: boolean
  timeout: number
  simple: boolean
}

/** `wss-ipUtil`: the phone's own address, name resolution and ping. */
export interface IpUtilPlugin {
  /** Calls back with a record whose `result` is the phone's own IPv4 address. */
  IPAddress(callback: PluginCallback): void
  /** Calls back with a record whose `data` is the address the name resolves to. */
  DNSIPAddress(options: { url: string }, callback: PluginCallback): void
  /** Per ping: first the text of the ping's output, then a record that ends the ping. */
  PingIPAddress(options: PingOptions, callback: PluginCallback): void
}

/** `wss-ipAddress`: the route trace; calls back once per hop result. */
export interface IpAddressPlugin {
  TracertIPAddress(options: TracertOptions, callback: PluginCallback): void
}

/** The WiFi helper plugin behind the tools' "网关" button. */
export interface WifiHelperPlugin {
  /** Ends the helper's own session with the phone's WiFi service; the phone stays on its WiFi. */
  disconnect(): void
  /** Calls back with a record of the phone's address and MAC on the WiFi. */
  getIpAndMac(callback: PluginCallback): void
  /** Calls back with a record of the current WiFi's details. */
  getWifiInfo(callback: PluginCallback): void
}

export interface Diagnostics {
  ipUtil: IpUtilPlugin
  ipAddress: IpAddressPlugin
  wifiHelper: WifiHelperPlugin
}

// ---- the camera code scanner ------------------------------------------------------------------------

/** The code kinds the scanner recognises, named as the decoder names them. */
export type CodeFormat =
  'QRCode' | 'EAN13' | 'EAN8' | 'UPCA' | 'UPCE' | 'Codabar' | 'Code39' | 'Code93' | 'Code128' | 'ITF'

/** A code read by the camera: its text, and whether it was a QR code or which barcode. */
export interface ScannedCode {
  text: string
  format: CodeFormat
}

/** A code read by an embedded scanner. */
export interface ScannerRead extends ScannedCode {
  /**
   * Counts the codes that came into view during the session. A code held in view keeps its number across
   * reads; taken out of view and shown again, it gets a new one.
   */
  appearance: number
  /** The first read of this appearance; a later one is the same code still in view. */
  fresh: boolean
}

export interface EmbedOptions {
  /** The kinds to look for; all of `CodeFormat` when absent. */
  formats?: CodeFormat[]
  onRead(read: ScannerRead): void
}

/** A camera view placed in a screen. It reports codes only between `start` and the next read. */
export interface ScannerSession {
  /**
   * Looks for a code; the first one found is reported through `onRead`. Then it only watches (so that it
   * knows when a code leaves the view) until `start` again.
   */
  start(): void
  /** Stops looking and watching until `start`; the camera stays open. */
  stop(): void
  /** Switches the torch; resolves with whether it is on now. */
  setTorch(on: boolean): Promise<boolean>
  /** Releases the camera and removes the view. */
  close(): void
}

/** Why the camera cannot be used: the person refused it, or the phone has none the app can open. */
export interface CameraFailure {
  reason: 'denied' | 'unavailable'
  errMsg: string
}

/** The phone's camera code scanner, embedded in a screen and as a full-screen scanning service. */
export interface CameraScanner {
  /**
   * Opens the camera in `host` (the view fills it; a native scanner shows its camera in the element's place).
   * Rejects with a CameraFailure.
   */
  embed(host: HTMLElement, options: EmbedOptions): Promise<ScannerSession>
  /**
   * The full-screen scanner: resolves with the first code read, or null when the person goes back.
   * Rejects with a CameraFailure.
   */
  scan(options?: { formats?: CodeFormat[] }): Promise<ScannedCode | null>
}

/**
 * A network saved in the phone's WiFi manager, in the shape Android keeps it: the name (and the key) in
 * double quotes, and the sets of algorithms the network allows.
 */
export interface WifiConfiguration {
  networkId: number
  SSID: string
  /** The WPA pre-shared key in double quotes; absent for a network without one. */
  preSharedKey?: string
  hiddenSSID: boolean
  allowedAuthAlgorithms: string[]
  allowedGroupCiphers: string[]
  allowedKeyManagement: string[]
  allowedPairwiseCiphers: string[]
  allowedProtocols: string[]
  status: 'CURRENT' | 'DISABLED' | 'ENABLED'
}

/**
 * The phone's WiFi manager. Android lets the app read the current name and join and forget networks; on
 * iOS only `openSettings` does anything (the rest resolve as refused), and the person joins by hand.
 */
export interface WifiManager {
  /** The current network's name as Android reports it: in double quotes, or "<unknown ssid>". */
  connectionSSID(): Promise<string>
  configuredNetworks(): Promise<WifiConfiguration[]>
  /** Saves a network; resolves with the id it was given, or -1 when refused. */
  addNetwork(config: Omit<WifiConfiguration, 'networkId'>): Promise<number>
  /** Joins a saved network (it joins as soon as the network is in the air), optionally forgetting the rest. */
  enableNetwork(networkId: number, disableOthers: boolean): Promise<boolean>
  disableNetwork(networkId: number): Promise<boolean>
  disconnect(): Promise<boolean>
  removeNetwork(networkId: number): Promise<boolean>
  saveConfiguration(): Promise<boolean>
  /** Opens the system's WiFi settings; resolves with whatever the system answers. */
  openSettings(): Promise<unknown>
}

/** The platform's permission service, as the setup wizard needs it. */
export interface PermissionService {
  /** Asks for a runtime permission (an Android name); resolves with whether it is granted. */
  request(permission: string): Promise<boolean>
  /** Whether the system's location service is on (without it no WiFi name can be read). */
  locationServiceEnabled(): Promise<boolean>
  /** Makes sure the location service is on, asking the person to switch it on when it is off. */
  ensureLocationService(): Promise<boolean>
  /** Opens the app's page in the system's permission settings. */
  openAppSettings(): void
}

/**
 * What one build's platform hands the start-up. A build carries exactly one: the phone build the native
 * platform, the demo build the simulated phone (`#platform` in vite.config.ts picks it).
 */
export interface PlatformStart {
  platform: Platform
  /** Refuses a Cloud base that this build does not accept (a release build in the shell wants HTTPS). */
  guardCloudBase(cloudBase: string): void
  /** Shows what went wrong while starting, once the first screen is up. */
  showNotices(): void
  /** Brings what the first screen does not need. */
  afterFirstFrame(): void
}
