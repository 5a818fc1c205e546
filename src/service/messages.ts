/** Texts the client shows for requests that got no usable reply. */
export const OFFLINE_MESSAGE = "Sorry, please ensure that you have a sufficient data connection.";
export const UNKNOWN_ERROR =
  "Unknown error. Please dial 123 for free from your Orivel Mobile phone, or call 0123 456 789 from any other phone.";
export const FIXED_ERROR = "An Error has occurred please try again later.";
export const STATEMENT_ERROR =
  "There was an error retrieving your statement, Please try again later.";
