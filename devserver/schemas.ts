// JSON schemas that several routes share. Ids travel as text or numbers; path ids are text.

export const id = { type: ['string', 'number'] };

function pathParams(name: string) {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1 } },
  };
}

export const tableParams = pathParams('tableId');
export const orderParams = pathParams('orderId');
export const orderItemParams = pathParams('orderItemId');
export const jobParams = pathParams('jobId');
export const jobKeyParams = pathParams('clientJobKey');

export const branchQuery = {
  type: 'object',
  required: ['branchId'],
  properties: { branchId: { type: 'string' } },
};

/** The headers of a call a device may repeat under the same Idempotency-Key. */
export const idempotencyKeyHeader = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
};

/** Short optional text fields of a payment. */
export const optionalText = { type: 'string', maxLength: 200 };

/** A duration the control API accepts. */
export const durationMs = { type: 'integer', minimum: 0, maximum: 600000 };
