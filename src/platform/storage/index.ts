export {
  type KeyValueStore,
  LocalStorageKeyValueStore,
  MemoryKeyValueStore,
} from "./key_value_store";
export { KeyedQueue } from "./keyed_queue";
export { MemorySecureStore, type SecureStore, WebCryptoSecureStore } from "./secure_store";
export { SwitchableSecureStore } from "./switchable_secure_store";
