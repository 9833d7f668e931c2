import cookie from '@fastify/cookie';

/** Cookies of the action endpoints (the device token), registered in their scope only. */
export default cookie;

/** Registered by the endpoints that read or set a cookie, not for the whole server. */
export const autoload = false;
