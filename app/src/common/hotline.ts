/**
 * The customer-service hotline shown and dialled before the service has answered with its own number
 * (the recommendation form's store-type notice, the recommendation detail's call button).
 */
export const serviceHotline = '400-860-8866'
