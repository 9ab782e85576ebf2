// Paths of the signed-in employee's own documents, shared by the dashboard and the history.

import { errorFor } from "../../../services/api-error";
import type { AuthService, CollectionRef, DocRef, DocumentStore } from "../../../services/contracts";

/** The signed-in account's uid; fails with "unauthenticated" when nobody is signed in. */
export function signedInUid(auth: AuthService): string {
  const user = auth.signedInUser();
  if (!user) throw errorFor("unauthenticated");
  return user.uid;
}

export function employeeDoc(documents: DocumentStore, uid: string): DocRef {
  return documents.doc(documents.collection("employee"), uid);
}

export function presenceCollection(documents: DocumentStore, uid: string): CollectionRef {
  return documents.subcollection(employeeDoc(documents, uid), "presence");
}
