import { OPERATIONS, type ServiceName, type ServiceReply } from '@tillbay/protocol';
import type { Params, Post, PostOptions } from './service-client.ts';

/** The three operations whose name differs from their service's own name (service name → operation). */
interface RenamedOperations {
  integralgoodsGoodsList: 'integralgoodsGoodsListApi';
  logo: 'loginLogo';
  getLiveListApi: 'getLiveSettingsApi';
}

/** The update check posts this service itself. */
type WithoutOperation = 'versionApi';

type OwnName = ServiceName extends infer S ? (S extends `App.${string}.${infer Name}` ? Name : never) : never;

export type OperationName =
  | Exclude<OwnName, WithoutOperation | keyof RenamedOperations>
  | RenamedOperations[keyof RenamedOperations];

export type ServiceOperation = (params?: Params, options?: PostOptions) => Promise<ServiceReply>;

/** One operation per backend service; screens never spell a service name themselves. */
export type ServiceCatalogue = Readonly<Record<OperationName, ServiceOperation>>;

/** Builds the catalogue from the protocol's operation table: each operation is `post` with its fixed service. */
export function createCatalogue(post: Post): ServiceCatalogue {
  const operations = Object.entries(OPERATIONS).map(([operation, service]) => {
    const call: ServiceOperation = (params = {}, ...options) => post(service, params, ...options);
    return [operation, call] as const;
  });
  return Object.freeze(Object.fromEntries(operations)) as ServiceCatalogue;
}
