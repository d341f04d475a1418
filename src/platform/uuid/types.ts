// Random identifiers: RFC 4122 version 4 UUID texts, 36 characters, lower case.
export type RandomUuid = () => string;
