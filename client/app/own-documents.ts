// Paths of the signed-in employee's own documents, used by every screen that reads or writes them.

import { EMPLOYEES, PRESENCES } from "../../protocol/document-paths";
import { errorFor } from "../services/api-error";
import type { AuthService, AuthUser, CollectionRef, DocRef, DocumentStore } from "../services/contracts";

/** The signed-in account; fails with "unauthenticated" when nobody is signed in. */
export function signedInAccount(auth: AuthService): AuthUser {
  const user = auth.signedInUser();
  if (!user) throw errorFor("unauthenticated");
  return user;
}

/** The signed-in account's e-mail address; empty when nobody is signed in. */
export function signedInEmail(auth: AuthService): string {
  return auth.signedInUser()?.email ?? "";
}

export function signedInUid(auth: AuthService): string {
  return signedInAccount(auth).uid;
}

export function employeeDoc(documents: DocumentStore, uid: string): DocRef {
  return documents.doc(documents.collection(EMPLOYEES), uid);
}

export function presenceCollection(documents: DocumentStore, uid: string): CollectionRef {
  return documents.subcollection(employeeDoc(documents, uid), PRESENCES);
}
