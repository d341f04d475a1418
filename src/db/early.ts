// Starts opening the wardrobe database as soon as the root layout's module is loaded, before the
// first screen is drawn: on a first start the database worker, its storage and the schema take
// longer than anything else before the catalogue. The stores' first reads share this opening.
import { getDatabase } from './database';

void getDatabase().catch(() => undefined);
