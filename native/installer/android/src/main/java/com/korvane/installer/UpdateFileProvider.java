package com.korvane.installer;

import androidx.core.content.FileProvider;

/** Shares the downloaded update package with the package installer, and nothing else. */
public class UpdateFileProvider extends FileProvider {}
