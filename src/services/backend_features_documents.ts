// The capability probe: what the backend offers beyond the original contract. The reference backend's
// tests run this very text.

export const BACKEND_FEATURES = `query BackendFeatures {
  backendFeatures {
    status
    message
    node {
      name
    }
  }
}`;
