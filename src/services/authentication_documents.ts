// The backend documents of the session. The reference backend's tests run these very texts, so a
// change here that the backend does not accept fails a test.

export const LOGIN_ADMIN = `mutation LoginAdmin ($email: String!, $password: String!) {
  loginAdmin(email: $email, password: $password) {
    status
    message
    nodeAdmin {
      token
      user {
        id
        name
        email
      }
    }
  }
}`;

export const CHECK_TOKEN = `query CheckToken {
  checkToken {
    status
    message
  }
}`;
