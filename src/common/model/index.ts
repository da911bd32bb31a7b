export * from './login_response';
export * from './session_events';
