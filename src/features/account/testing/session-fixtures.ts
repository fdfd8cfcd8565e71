/** The login session of this phone, as the session list returns it. */
export const THIS_DEVICE_SESSION = {
  session_id: 's-1',
  device_label: '我的手机',
  current: true,
  platform: 'android',
  app_version: '1.4.0',
  provider: 'password',
  last_seen_at: '2026-12-28T01:00:00Z',
  issued_at: '2026-12-01T01:00:00Z',
  expires_at: '2027-01-01T01:00:00Z',
  installation_id: 'inst-1',
};
