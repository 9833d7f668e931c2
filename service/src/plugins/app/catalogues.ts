import fp from 'fastify-plugin';
import { type Urls, makeUrls } from '../../base/urls';
import { type Catalogue, catalogueSetting, loadCatalogues } from '../../domain/catalogues';

declare module 'fastify' {
  interface FastifyInstance {
    /** Text catalogues by language code. */
    catalogues: Map<string, Catalogue>;
    urls: Urls;
  }
}

/**
 * The text catalogues, built once with this deployment's addresses, and the service's own
 * addresses: the download folder and script are served where the catalogue tells the app.
 */
export default fp(
  function catalogues(app, _options, done) {
    const built = loadCatalogues(app.settings);
    const en = built.get('en');
    app.decorate('catalogues', built);
    app.decorate(
      'urls',
      makeUrls(app.settings, {
        folder: catalogueSetting(en, 'cvPage', 'pop_generate_downlink_button1_link'),
        script: catalogueSetting(en, 'cvPage', 'pop_generate_downlink_button3_link'),
      }),
    );
    done();
  },
  { name: 'catalogues' },
);
