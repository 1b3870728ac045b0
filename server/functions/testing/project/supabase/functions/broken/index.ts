// Fails while it loads, before it can serve anything.
throw new Error('this function cannot start');
