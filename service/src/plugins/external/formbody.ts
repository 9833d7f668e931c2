import formbody from '@fastify/formbody';

/** Form posts of the hosted pages, for every route. */
export default formbody;
