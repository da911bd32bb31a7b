export { installInterceptors, type Interceptor, type RequestOptions, type Response } from './chain';
export { AuthInterceptor } from './auth';
export { TokenInterceptor } from './token';
export { AdapterInterceptor } from './envelope';
export { InspectorInterceptor } from './inspector';
export { LogInterceptor, wrapLines } from './log';
